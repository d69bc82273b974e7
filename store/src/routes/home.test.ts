import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStore, type RunningStore } from '../server';

let store: RunningStore;
let home: Record<string, unknown>;
let cookies: string[];

type Json = Record<string, unknown>;

beforeAll(async () => {
  store = await startStore({ port: 0, dbPath: ':memory:', testMode: true });
  const response = await fetch(`${store.url}/app/m/home`);
  cookies = response.headers.getSetCookie();
  home = (await response.json()) as Json;
});

afterAll(async () => {
  await store?.close();
});

const categoryIds = () => new Set(store.db.prepare('SELECT id_category FROM categories').pluck().all() as number[]);
const tabs = () => home.tabs as Json[];

describe('the home content', () => {
  it('has the four tabs the app switches between and makes no session', () => {
    expect(Object.keys(home)).toEqual(['banner_slides', 'tabs', 'bestsellers', 'new_products']);
    expect(tabs().map((t) => t.title)).toEqual(['Home', 'Men', 'Women', 'Kids']);
    expect((tabs()[0]?.categories as Json[]).map((c) => c.link)).toEqual(['/men', '/women', '/kids-store']);
    expect(cookies).toEqual([]);
  });

  it('has slides of every kind: a landing page, a category only, neither, and neither key at all', async () => {
    const ids = categoryIds();
    const slides = [home.banner_slides, ...tabs().slice(1).map((t) => t.banner_slides)].flat() as Json[];
    const kindOf = (slide: Json) => {
      if (!('id_landing_page' in slide) && !('id_category' in slide)) return 'bare';
      if ((slide.id_landing_page as number) > 0) return 'landing page';
      return (slide.id_category as number) > 0 ? 'category' : 'neither';
    };
    for (const slide of slides) {
      expect(slide.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\/banners\/[a-z-]+\.jpg$/);
      if (kindOf(slide) === 'category') expect([slide.id_landing_page, ids.has(slide.id_category as number)]).toEqual([-1, true]);
      if (kindOf(slide) === 'neither') expect(slide).toEqual({ imgUrl: slide.imgUrl, id_landing_page: -1, id_category: -1 });
    }
    expect(new Set(slides.map(kindOf))).toEqual(new Set(['landing page', 'category', 'neither', 'bare']));
    expect((home.banner_slides as Json[]).map(kindOf)).toEqual(['category', 'landing page', 'category', 'category', 'neither']);
  });

  it('gives each tab fresh arrivals in counts that fill the tile rows differently', () => {
    const ids = categoryIds();
    expect(tabs().map((t) => (t.recent_product_categories as Json[]).length)).toEqual([5, 8, 7, 2]);
    for (const tab of tabs()) {
      expect(tab.gradientColors).toEqual([expect.stringMatching(/^#[0-9a-f]{6}$/), expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      for (const c of tab.recent_product_categories as Json[]) {
        expect(c).toEqual({ img_url: expect.stringMatching(/\/c\/\d+-category_default\/[a-z0-9-]+\.jpg$/), name: expect.any(String), id_category: expect.any(Number) });
        expect(ids.has(c.id_category as number)).toBe(true);
      }
    }
  });

  it('has a banner, text and picture changing sides, for each sub-category with products', () => {
    const listed = new Set(store.db.prepare('SELECT DISTINCT id_category FROM category_products').pluck().all() as number[]);
    const roots = [81, 151, 413];
    tabs().slice(1).forEach((tab, i) => {
      const banners = tab.categories as Json[];
      const children = store.db.prepare('SELECT id_category FROM categories WHERE id_parent = ? AND active = 1 ORDER BY position').pluck().all(roots[i]) as number[];
      expect(banners.map((b) => b.id_category)).toEqual(children.filter((id) => listed.has(id)));
      expect(banners.map((b) => b.image_alignment_right)).toEqual(banners.map((_, j) => j % 2));
      expect(banners.map((b) => b.image_position)).toEqual(banners.map((_, j) => (j % 2 === 0 ? 'top' : 'bottom')));
      for (const banner of banners) {
        expect(banner).toEqual({
          image_alignment_right: expect.any(Number),
          background_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
          font_color: expect.stringMatching(/^#[0-9a-f]{6}$/),
          title_1: expect.any(String),
          title_2: expect.stringMatching(/^Starting at ₹\d+$/),
          font_size_1: expect.any(Number),
          font_size_2: expect.any(Number),
          font_family_1: banner.font_family_1 === null ? null : 'serif',
          font_family_2: null,
          id_image: expect.any(Number),
          image_link_rewrite: expect.stringMatching(/^[a-z0-9-]+$/),
          image_position: banner.image_position,
          id_landing_page: -1,
          id_category: expect.any(Number),
        });
      }
    });
    // "Coming Soon" lists nothing yet, so it has no picture and no banner.
    expect((tabs()[2]?.categories as Json[]).map((b) => b.id_category)).not.toContain(173);
  });

  it('has best-seller and new-product strips of tiles', () => {
    const bestsellers = home.bestsellers as Json[];
    const fresh = home.new_products as Json[];
    expect(bestsellers).toHaveLength(12);
    expect(fresh).toHaveLength(12);
    for (const tile of [...bestsellers, ...fresh]) {
      expect(tile).toMatchObject({ id_product: expect.any(Number), id_image: expect.any(Number), link_rewrite: expect.any(String), name: expect.any(String), price: expect.any(Number), price_without_reduction: expect.any(Number), new: expect.any(Number), bestseller_rank: expect.any(Number), sale: expect.any(Number) });
      if ('fabric' in tile) expect(tile.fabric).not.toBe('');
    }
    expect(bestsellers.every((t) => (t.bestseller_rank as number) > 0)).toBe(true);
    expect(fresh.every((t) => t.new === 1)).toBe(true);
  });

  it('every picture it names is served', async () => {
    const urls = new Set<string>();
    for (const slide of [home.banner_slides, ...tabs().map((t) => t.banner_slides), tabs()[0]?.categories].flat() as Json[]) urls.add(String(slide.imgUrl));
    for (const tab of tabs()) for (const c of tab.recent_product_categories as Json[]) urls.add(String(c.img_url));
    for (const tab of tabs().slice(1)) {
      for (const b of tab.categories as Json[]) urls.add(`${store.url}/${b.id_image}-large_default/${b.image_link_rewrite}.jpg`);
    }
    for (const url of urls) {
      const response = await fetch(url);
      expect([url, response.status, response.headers.get('content-type')]).toEqual([url, 200, expect.stringMatching(/^image\/(svg\+xml|png)/)]);
    }
  });
});
