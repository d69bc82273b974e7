import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StoreContext } from '../context';
import { BANNERS } from '../home_content';
import { TILE_COLUMNS, toTile, type TileRecord } from '../product_tiles';

const STRIP_LENGTH = 12;
const NO_LINK = -1;

/**
 * A carousel slide. A landing page wins over a category; with neither the slide opens nothing.
 * `bare` leaves both keys out, as older content does.
 */
interface SlideSpec {
  banner: string;
  id_category?: number;
  id_landing_page?: number;
  bare?: true;
}

interface TabSpec {
  title: string;
  root: number;
  slides: readonly SlideSpec[];
  gradient: readonly string[];
  /** The fresh-arrival tiles show two, then rows of three: the counts give each layout. */
  fresh: number;
}

const HOME_SLIDES: readonly SlideSpec[] = [
  { banner: 'festive-edit', id_category: 170 },
  { banner: 'wedding-season', id_landing_page: 1, id_category: 155 },
  { banner: 'denim-days', id_category: 87 },
  { banner: 'little-stars', id_category: 413 },
  { banner: 'free-delivery' },
];
const HOME_GRADIENT = ['#fff3e0', '#ffe0cc'];
const HOME_FRESH = 5;
// Tab order is fixed by the app: "/men", "/women" and "/kids-store" switch to tabs 1, 2 and 3.
const HOME_TILES = [
  { banner: 'shop-men', link: '/men' },
  { banner: 'shop-women', link: '/women' },
  { banner: 'shop-kids', link: '/kids-store' },
] as const;
const CATEGORY_TABS: readonly TabSpec[] = [
  {
    title: 'Men',
    root: 81,
    slides: [{ banner: 'men-new-season', id_category: 83 }, { banner: 'men-ethnic', id_category: 85 }, { banner: 'men-easy-returns', bare: true }],
    gradient: ['#e3f2fd', '#bbdefb'],
    fresh: 8,
  },
  {
    title: 'Women',
    root: 151,
    slides: [
      { banner: 'women-western', id_category: 156 },
      { banner: 'women-ethnic', id_category: 152 },
      { banner: 'women-new-in', id_category: 171 },
      { banner: 'wedding-season', id_landing_page: 2 },
    ],
    gradient: ['#fce4ec', '#f8bbd0'],
    fresh: 7,
  },
  {
    title: 'Kids',
    root: 413,
    slides: [{ banner: 'kids-boys', id_category: 414 }, { banner: 'kids-girls', id_category: 417 }, { banner: 'kids-play-days' }],
    gradient: ['#fffde7', '#fff59d'],
    fresh: 2,
  },
];
const BANNER_COLOURS = [
  { background_color: '#fbe9e7', font_color: '#bf360c' },
  { background_color: '#e8f5e9', font_color: '#1b5e20' },
  { background_color: '#ede7f6', font_color: '#4527a0' },
];

/**
 * Picture addresses are absolute, on the host the app asked. A Host header that is not a plain
 * host name (and port) gives paths only.
 */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

interface CategoryRecord {
  id_category: number;
  name: string;
  link_rewrite: string;
}

/** The home screen's content: carousels, tabs with their category banners, and two product strips. */
export function registerHomeRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const { db } = ctx;
  const bestsellers = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM products p WHERE p.active = 1 AND p.bestseller_rank > 0 ORDER BY p.bestseller_rank, p.id_product LIMIT ?`,
  );
  const newProducts = db.prepare(
    `SELECT ${TILE_COLUMNS} FROM products p WHERE p.active = 1 AND p.is_new = 1 ORDER BY p.date_add DESC, p.id_product LIMIT ?`,
  );
  const children = db.prepare('SELECT id_category, name, link_rewrite FROM categories WHERE id_parent = ? AND active = 1 ORDER BY position');
  // The category's first listed product lends its cover picture to the banner.
  const coverOf = db.prepare(
    `SELECT p.link_rewrite, (SELECT i.id_image FROM product_images i WHERE i.id_product = p.id_product ORDER BY i.position LIMIT 1) AS id_image
       FROM category_products cp JOIN products p ON p.id_product = cp.id_product
      WHERE cp.id_category = ? AND p.active = 1 ORDER BY cp.position LIMIT 1`,
  );
  const lowestPrice = db
    .prepare('SELECT MIN(p.price) FROM category_products cp JOIN products p ON p.id_product = cp.id_product WHERE cp.id_category = ? AND p.active = 1')
    .pluck();
  const freshUnder = db.prepare(
    `SELECT c.id_category, c.name, c.link_rewrite, MAX(p.date_add) AS latest
       FROM categories c JOIN products p ON p.id_category_default = c.id_category
      WHERE c.active = 1 AND p.active = 1
        AND EXISTS (SELECT 1 FROM category_products cp WHERE cp.id_category = ? AND cp.id_product = p.id_product)
      GROUP BY c.id_category ORDER BY latest DESC, c.id_category LIMIT ?`,
  );
  const freshAnywhere = db.prepare(
    `SELECT c.id_category, c.name, c.link_rewrite, MAX(p.date_add) AS latest
       FROM categories c JOIN products p ON p.id_category_default = c.id_category
      WHERE c.active = 1 AND p.active = 1
      GROUP BY c.id_category ORDER BY latest DESC, c.id_category LIMIT ?`,
  );

  // Everyone gets the same content, so it makes no session: a cookie-less answer the app
  // does not store over the cookie it holds.
  app.get('/app/m/home', { config: { noSession: true } }, async (request, reply) => {
    const origin = originOf(request);
    const bannerUrl = (name: string) => {
      if (!(name in BANNERS)) throw new Error(`home: no banner art "${name}"`);
      return `${origin}/img/banners/${name}.jpg`;
    };
    const slide = (s: SlideSpec) =>
      s.bare === true
        ? { imgUrl: bannerUrl(s.banner) }
        : { imgUrl: bannerUrl(s.banner), id_landing_page: s.id_landing_page ?? NO_LINK, id_category: s.id_category ?? NO_LINK };
    const fresh = (rows: CategoryRecord[]) =>
      rows.map((c) => ({ img_url: `${origin}/c/${c.id_category}-category_default/${c.link_rewrite}.jpg`, name: c.name, id_category: c.id_category }));

    // A category with nothing listed yet has no picture to lend: it gets no banner.
    const categoryBanners = (rows: CategoryRecord[]) =>
      rows.flatMap((category) => {
        const cover = coverOf.get(category.id_category) as { link_rewrite: string; id_image: number | null } | undefined;
        return cover !== undefined && cover.id_image !== null ? [{ c: category, cover: { ...cover, id_image: cover.id_image } }] : [];
      }).map(({ c, cover }, index) => {
        const from = lowestPrice.get(c.id_category) as number | null;
        return {
          // Text and picture change sides from one banner to the next.
          image_alignment_right: index % 2,
          ...BANNER_COLOURS[index % BANNER_COLOURS.length],
          title_1: c.name,
          title_2: from === null ? '' : `Starting at ₹${from}`,
          font_size_1: 22,
          font_size_2: 14,
          font_family_1: index % 3 === 2 ? 'serif' : null,
          font_family_2: null,
          id_image: cover.id_image,
          image_link_rewrite: cover.link_rewrite,
          image_position: index % 2 === 0 ? 'top' : 'bottom',
          id_landing_page: NO_LINK,
          id_category: c.id_category,
        };
      });

    const homeTab = {
      title: 'Home',
      banner_slides: [],
      categories: HOME_TILES.map((t) => ({ imgUrl: bannerUrl(t.banner), id_landing_page: NO_LINK, link: t.link })),
      recent_product_categories: fresh(freshAnywhere.all(HOME_FRESH) as CategoryRecord[]),
      gradientColors: HOME_GRADIENT,
    };
    const categoryTabs = CATEGORY_TABS.map((tab) => ({
      title: tab.title,
      banner_slides: tab.slides.map(slide),
      categories: categoryBanners(children.all(tab.root) as CategoryRecord[]),
      recent_product_categories: fresh(freshUnder.all(tab.root, tab.fresh) as CategoryRecord[]),
      gradientColors: tab.gradient,
    }));

    reply.header('cache-control', 'no-cache');
    return {
      banner_slides: HOME_SLIDES.map(slide),
      tabs: [homeTab, ...categoryTabs],
      bestsellers: (bestsellers.all(STRIP_LENGTH) as TileRecord[]).map(toTile),
      new_products: (newProducts.all(STRIP_LENGTH) as TileRecord[]).map(toTile),
    };
  });
}
