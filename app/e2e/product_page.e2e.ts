import { expect, test, visiblePage } from './fixtures';

const KURTA = 190004;

test.describe('product page', () => {
  test('a reload of the page starts from the id and shows the bag bar', async ({ page }) => {
    await page.goto(`/product-details/${KURTA}`);
    await expect(visiblePage(page).getByRole('button', { name: 'Add to Bag' })).toBeVisible();
  });
});
