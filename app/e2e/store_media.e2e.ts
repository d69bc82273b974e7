import { expect, test } from './fixtures';

// The demo store's product videos are written by the store itself (no encoder): this checks
// that the browser the app runs in plays one to its end at its size.
test('a demo product video plays in Chromium', async ({ page, store }) => {
  // The product with a video first (DEMO_PRODUCTS.videoFirst in store/src/demo_products.ts).
  const details = (await (await fetch(`${store.url}/app/w/product-details?id_product=190009`)).json()) as {
    product: { link_rewrite: string; images: { id_image: number; is_video: number }[] };
  };
  const video = details.product.images.find((m) => m.is_video === 1);
  expect(video).toBeDefined();
  const src = `${store.url}/${video?.id_image}/${details.product.link_rewrite}.mp4`;

  await page.setContent(`<video id="v" muted autoplay playsinline src="${src}"></video>`);
  const result = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const v = document.getElementById('v') as HTMLVideoElement;
        v.addEventListener('ended', () => resolve({ ended: true, width: v.videoWidth, height: v.videoHeight, duration: v.duration }));
        v.addEventListener('error', () => resolve({ ended: false, error: v.error?.code }));
      }),
  );
  expect(result).toEqual({ ended: true, width: 64, height: 64, duration: 2 });
});
