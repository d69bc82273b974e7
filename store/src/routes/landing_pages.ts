import type { FastifyInstance, FastifyRequest } from 'fastify';
import { queryText, refusal, type StoreContext } from '../context';
import { BANNERS } from '../home_content';

/** Opens nothing: the app shows the picture without making it tappable. */
const NO_CATEGORY = 0;

export const LANDING_ERRORS = {
  notFound: 'This page is no longer available.',
} as const;

type Picture = { banner: string } | { category: number };
interface LinkedPicture {
  picture: Picture;
  /** The list a tap opens; 0 for none. */
  opens: number;
}
type SectionSpec =
  | { type: 'full-width-banner'; item: LinkedPicture }
  | { type: '1x3-grid' | '1x2-grid' | '1xn-grid' | 'category-slider'; items: readonly LinkedPicture[] }
  | { type: 'slider'; images: readonly LinkedPicture[] }
  | { type: 'spacer'; height: number | string }
  // Content made for a newer app: this one shows nothing for it.
  | { type: string; raw: Record<string, unknown> };

const banner = (name: string, opens = NO_CATEGORY): LinkedPicture => ({ picture: { banner: name }, opens });
const category = (id: number, opens = id): LinkedPicture => ({ picture: { category: id }, opens });

/**
 * The campaign pages the home content links to (1 and 2) and an empty one (3). Page 1 holds
 * every kind of section the app knows, spacers given as a number and as text, and one kind it
 * does not know.
 */
export const LANDING_PAGES: Readonly<Record<number, readonly SectionSpec[]>> = {
  1: [
    { type: 'full-width-banner', item: banner('wedding-season', 155) },
    { type: 'spacer', height: 24 },
    { type: '1x3-grid', items: [category(152), category(156), category(171)] },
    { type: 'spacer', height: '24' },
    {
      type: 'category-slider',
      items: [banner('festive-edit', 170), banner('women-ethnic', 152), banner('denim-days', 87), banner('wedding-season'), banner('men-ethnic', 85)],
    },
    { type: '1x2-grid', items: [category(83), category(85), category(414), category(417)] },
    { type: 'countdown-timer', raw: { ends_at: '2027-02-14T00:00:00+05:30' } },
    { type: '1xn-grid', items: [category(81), category(151), category(413), category(87, NO_CATEGORY)] },
    { type: 'spacer', height: 12.5 },
    { type: 'slider', images: [banner('shop-men', 81), banner('shop-women', 151), banner('shop-kids', 413)] },
    { type: 'full-width-banner', item: banner('free-delivery') },
  ],
  2: [
    { type: 'full-width-banner', item: banner('women-new-in', 171) },
    { type: 'spacer', height: '16' },
    { type: '1x2-grid', items: [category(156), category(152)] },
    { type: 'spacer', height: 'auto' },
    { type: 'category-slider', items: [banner('women-western', 156), banner('women-ethnic', 152)] },
  ],
  3: [],
};

/** Same rule as the home content: absolute addresses on the host the app asked. */
function originOf(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

export function registerLandingPageRoutes(app: FastifyInstance, ctx: StoreContext): void {
  const rewriteOf = ctx.db.prepare('SELECT link_rewrite FROM categories WHERE id_category = ?').pluck();

  // The same for everyone, as the home content is: no session.
  app.get('/app/w/landing-page', { config: { noSession: true } }, async (request, reply) => {
    const idText = queryText(request, 'id_landing_page', 20);
    const sections = /^\d{1,9}$/.test(idText) ? LANDING_PAGES[Number(idText)] : undefined;
    if (sections === undefined) return reply.code(404).send(refusal(LANDING_ERRORS.notFound));

    const origin = originOf(request);
    const imageOf = (picture: Picture): string => {
      if ('banner' in picture) {
        if (!Object.hasOwn(BANNERS, picture.banner)) throw new Error(`landing page: no banner art "${picture.banner}"`);
        return `${origin}/img/banners/${picture.banner}.jpg`;
      }
      const rewrite = rewriteOf.get(picture.category) as string | undefined;
      if (rewrite === undefined) throw new Error(`landing page: no category ${picture.category}`);
      return `${origin}/c/${picture.category}-category_default/${rewrite}.jpg`;
    };
    const item = (linked: LinkedPicture) => ({ image: imageOf(linked.picture), id_category: linked.opens });
    const content = sections.map((section) => {
      if ('item' in section) return { type: section.type, components: item(section.item) };
      if ('items' in section) return { type: section.type, components: section.items.map(item) };
      if ('images' in section) return { type: section.type, components: { images: section.images.map(item) } };
      if ('height' in section) return { type: section.type, components: { height: section.height } };
      return { type: section.type, components: section.raw };
    });
    reply.header('cache-control', 'no-cache');
    return { id_landing_page: Number(idText), content };
  });
}
