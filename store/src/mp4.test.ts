import { describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from './demo_products';
import { tinyMp4, yuvOf } from './mp4';
import { useStoreForTests } from './test_shopper';

const store = useStoreForTests();

/** The boxes of one level: type and where its body starts and ends. */
function boxes(file: Buffer, start = 0, end = file.length): { type: string; body: Buffer }[] {
  const found = [];
  for (let at = start; at < end; ) {
    const size = file.readUInt32BE(at);
    found.push({ type: file.toString('latin1', at + 4, at + 8), body: file.subarray(at + 8, at + size) });
    at += size;
  }
  return found;
}

const videoPath = (demo: { link_rewrite: string; media: readonly { id_image: number; is_video: boolean }[] }) =>
  `/${demo.media.find((m) => m.is_video)?.id_image ?? 0}/${demo.link_rewrite}.mp4`;

describe('tiny MP4 films', () => {
  it('puts the index before the samples and points its one chunk at them', () => {
    const film = tinyMp4({ width: 64, height: 48, framesPerSecond: 4, frames: [yuvOf([200, 30, 30]), yuvOf([30, 200, 30])] });
    expect(boxes(film).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const offset = film.indexOf('stco', 0, 'latin1') + 4 + 4 + 4;
    const mdat = film.indexOf('mdat', 0, 'latin1') + 4;
    expect(film.readUInt32BE(offset)).toBe(mdat);
    // Each sample is one NAL unit after its length: a reference key frame (type 5).
    expect(film[mdat + 4]).toBe(0x65);
    expect(() => tinyMp4({ width: 60, height: 48, framesPerSecond: 4, frames: [yuvOf([0, 0, 0])] })).toThrow();
  });

  // Chromium plays it to its end: app/e2e/store_media.e2e.ts.
  it('serves a demo video as a small MP4 film', async () => {
    const response = await fetch(store.url + videoPath(DEMO_PRODUCTS.videoFirst));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    const film = Buffer.from(await response.arrayBuffer());
    expect(boxes(film).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(film.length).toBeLessThan(100_000);
  });

  it.each([
    { name: 'a picture, not a video', path: `/${DEMO_PRODUCTS.videoFirst.media[1]?.id_image}/${DEMO_PRODUCTS.videoFirst.link_rewrite}.mp4` },
    { name: "another product's word", path: `/${DEMO_PRODUCTS.videoFirst.media[0]?.id_image}/${DEMO_PRODUCTS.videoOnly.link_rewrite}.mp4` },
    { name: 'no id', path: `/abc/${DEMO_PRODUCTS.videoFirst.link_rewrite}.mp4` },
    { name: 'another extension', path: `/${DEMO_PRODUCTS.videoFirst.media[0]?.id_image}/${DEMO_PRODUCTS.videoFirst.link_rewrite}.avi` },
  ])('answers 404 for $name', async ({ path }) => {
    const response = await fetch(store.url + path);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ errors: ['Not found'] });
  });
});
