import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import ts from 'typescript';
import { expect, test, type StoreControl } from './fixtures';

// The browser gateway's authentication step is plain DOM: it is loaded here on its own, as the
// page runs it, and answered the way a shopper would.
const stepSource = ts.transpileModule(readFileSync(fileURLToPath(new URL('../src/platform/gateway_authentication_step.ts', import.meta.url)), 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText;

const DESCRIPTION = 'Enter the code your bank sent to finish the payment.';

test.describe('the gateway authentication step', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__backend/thank-you');
    // The transpiled source keeps its module syntax, so it needs a module script. Names in a
    // module are not global, which is why the call sits in the same script and leaves its results
    // on window.
    await page.addScriptTag({
      type: 'module',
      content: `${stepSource}
        window.__controller = new AbortController();
        window.__answer = showAuthenticationStep(${JSON.stringify(DESCRIPTION)}, window.__controller.signal);`,
    });
  });

  // evaluate waits for the promise, so this returns only once the step has been answered or given
  // up.
  const answer = (page: import('@playwright/test').Page) => page.evaluate(() => (window as unknown as { __answer: Promise<string | null> }).__answer);

  test('is a labelled modal dialog that pays with the typed code and then leaves', async ({ page }) => {
    const dialog = page.getByRole('dialog', { name: 'Authenticate your payment' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(DESCRIPTION);
    const field = dialog.getByRole('textbox', { name: 'Authentication code' });
    await expect(field).toBeFocused();
    expect((await new AxeBuilder({ page }).include('dialog').analyze()).violations).toEqual([]);

    // No code: the step stays.
    await dialog.getByRole('button', { name: 'Pay' }).click();
    await expect(dialog).toBeVisible();

    await field.fill('123456');
    await dialog.getByRole('button', { name: 'Pay' }).click();
    expect(await answer(page)).toBe('123456');
    await expect(page.locator('dialog')).toHaveCount(0);
  });

  for (const way of ['Cancel', 'Escape', 'a newer payment'] as const) {
    test(`gives up on ${way}`, async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: 'Authenticate your payment' });
      // A half-typed code makes the case stricter: giving up must return null, not the 12 already
      // in the field.
      await dialog.getByRole('textbox', { name: 'Authentication code' }).fill('12');
      if (way === 'Cancel') await dialog.getByRole('button', { name: 'Cancel' }).click();
      else if (way === 'Escape') await page.keyboard.press('Escape');
      else await page.evaluate(() => (window as unknown as { __controller: AbortController }).__controller.abort());
      expect(await answer(page)).toBeNull();
      await expect(page.locator('dialog')).toHaveCount(0);
    });
  }
});

/** A UPI link of Asha's bag, asked for as the app asks. */
async function upiLink(store: StoreControl): Promise<string> {
  let cookie = '';
  const call = async (path: string, body?: unknown) => {
    const response = await fetch(store.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...(cookie === '' ? {} : { cookie }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const set = response.headers.getSetCookie()[0];
    // Each successful answer that sets a cookie replaces the one held, so the calls below must run
    // in order: code, login, address, link.
    if (response.ok && set !== undefined) cookie = set;
    return (await response.json()) as Record<string, unknown>;
  };
  await call('/app/w/auth/status', { emailOrMobile: '9876543210', sendOtp: 1, country_code: '+91' });
  // The number is encoded because a bare plus sign in a query reads as a space.
  const outbox = (await (await fetch(`${store.url}/__test/outbox?to=${encodeURIComponent('+919876543210')}`)).json()) as { code: string }[];
  const login = await call('/app/w/auth/login', {
    emailOrMobile: '9876543210', passwd: '', mobile: '', forgotEmail: '', otp: outbox.at(-1)?.code, ucaptcha: '', otpLogin: 1, country_code: '+91',
  });
  expect(login.success).toBe(true);
  await call('/app/w/cart', { changeAddressDelivery: 1, new_id_address_delivery: 1 });
  const link = (await call(`/app/w/payment-genqr?_=${Date.now()}`)).data;
  expect(link).toMatch(/^upi:\/\/pay\?/);
  return link as string;
}

test('the stand-in UPI app, opened through the forwarder as the browser build opens it, takes the payment', async ({ page, store }) => {
  const link = (await upiLink(store)).replace('upi://', 'phonepe://');
  // Drops the requests made while getting the link, so the check at the end sees only what the
  // approval sent.
  await store.clearReceived();
  // The link has its own ? and & signs. Unencoded, its later parameters would be read as
  // parameters of the outer address.
  await page.goto(`/__backend/upi-app?link=${encodeURIComponent(link)}`);
  await page.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('heading', { name: 'Payment approved' })).toBeVisible();
  expect((await store.received('/upi-app/pay')).map((r) => r.method)).toEqual(['POST']);
});
