import { COLOURS, FITS, SIZE_ID_BY_NAME, productIdOf, slugify } from './catalogue';

/*
 * Hand-made products, one for each way a product page can look: no attributes, one or more
 * attribute groups, stock and price per combination, size chart or none, pictures and videos.
 * They hang in a hidden category, so no list, count or filter of the generated catalogue moves.
 * Ids are fixed: tests name the products through `DEMO_PRODUCTS`.
 */

/** Hidden (inactive) category of the demo products; its products are in no other list. */
export const DEMO_CATEGORY = { id_category: 190, id_parent: 151, name: 'Studio Picks', link_rewrite: 'studio-picks' } as const;

export interface DemoCombination {
  id_product_attribute: number;
  /** Attribute ids, in group order (colour, size, fit); empty for a product without groups. */
  attributes: readonly number[];
  quantity: number;
  /** Rupees; the product's own when absent. */
  price?: number;
  price_without_reduction?: number;
}

export interface DemoMedia {
  id_image: number;
  is_video: boolean;
}

export interface DemoProduct {
  id_product: number;
  name: string;
  link_rewrite: string;
  id_brand: number;
  id_color: number;
  price: number;
  price_without_reduction: number;
  allow_oosp: boolean;
  has_size_chart: boolean;
  returnable: boolean;
  active: boolean;
  available_for_order: boolean;
  prepaid_only: boolean;
  /** HTML. */
  description: string;
  features: readonly { name: string; value: string }[];
  /** Slide order. */
  media: readonly DemoMedia[];
  combinations: readonly DemoCombination[];
  /** How many reviews the seed gives it. */
  reviews: number;
}

const colour = (name: string): number => {
  const found = COLOURS.find((c) => c.name === name);
  if (!found) throw new Error(`demo products: no colour ${name}`);
  return found.id_color;
};
const size = (name: string): number => {
  const found = SIZE_ID_BY_NAME.get(name);
  if (found === undefined) throw new Error(`demo products: no size ${name}`);
  return found;
};
const fit = (name: string): number => {
  const found = FITS.find((f) => f.name === name);
  if (!found) throw new Error(`demo products: no fit ${name}`);
  return found.id_fit;
};

type MediaKind = 'image' | 'video';
interface Spec {
  index: number;
  name: string;
  brand: number;
  colour: string;
  price: number;
  mrp: number;
  allowOosp?: boolean;
  sizeChart?: boolean;
  returnable?: boolean;
  inactive?: boolean;
  notForOrder?: boolean;
  prepaidOnly?: boolean;
  description?: string;
  features?: readonly [string, string][];
  media?: readonly MediaKind[];
  reviews?: number;
  /** [attribute ids, quantity, own price, own price before reduction]. */
  combinations: readonly (readonly [readonly number[], number, number?, number?])[];
}

const THREE_PICTURES: readonly MediaKind[] = ['image', 'image', 'image'];

const KURTA_FEATURES: readonly [string, string][] = [
  ['Fabric', 'Cotton'],
  ['Fit', 'Straight'],
  ['Sleeve Length', 'Three-Quarter Sleeves'],
  ['Neck', 'Mandarin Collar'],
  ['Wash Care', 'Hand wash cold, dry in shade, do not bleach, iron on reverse at medium heat'],
];

function build(spec: Spec): DemoProduct {
  const id_product = productIdOf(DEMO_CATEGORY.id_category, spec.index);
  // A hundred slots per product: the gallery product has more than ten pictures.
  const media = (spec.media ?? THREE_PICTURES).map((kind, i) => ({ id_image: id_product * 100 + i + 1, is_video: kind === 'video' }));
  return {
    id_product,
    name: spec.name,
    link_rewrite: slugify(spec.name),
    id_brand: spec.brand,
    id_color: colour(spec.colour),
    price: spec.price,
    price_without_reduction: spec.mrp,
    allow_oosp: spec.allowOosp === true,
    has_size_chart: spec.sizeChart === true,
    returnable: spec.returnable !== false,
    active: spec.inactive !== true,
    available_for_order: spec.notForOrder !== true,
    prepaid_only: spec.prepaidOnly === true,
    description: spec.description ?? `<p>${spec.name}.</p>`,
    features: (spec.features ?? []).map(([name, value]) => ({ name, value })),
    media,
    combinations: spec.combinations.map(([attributes, quantity, price, mrp], i) => ({
      id_product_attribute: id_product * 100 + i + 1,
      attributes,
      quantity,
      ...(price === undefined ? {} : { price }),
      ...(mrp === undefined ? {} : { price_without_reduction: mrp }),
    })),
    reviews: spec.reviews ?? 0,
  };
}

export const DEMO_PRODUCTS = {
  /** No attribute groups, 12 in stock. */
  plain: build({
    index: 1,
    name: 'Kavyam Women Beige Woven Design Tote Bag',
    brand: 1,
    colour: 'Beige',
    price: 899,
    mrp: 1499,
    combinations: [[[], 12]],
  }),
  /** No attribute groups, none in stock, no back orders. */
  plainSoldOut: build({
    index: 2,
    name: 'Rangreza Women Maroon Embroidered Potli Bag',
    brand: 2,
    colour: 'Maroon',
    price: 649,
    mrp: 649,
    combinations: [[[], 0]],
  }),
  /** No attribute groups, none in stock, but orderable. */
  plainBackOrder: build({
    index: 3,
    name: 'Sutrakar Women Gold Zari Clutch',
    brand: 3,
    colour: 'Gold',
    price: 1199,
    mrp: 1999,
    allowOosp: true,
    combinations: [[[], 0]],
  }),
  /** One colour, sizes S/M/L with 0/2/5 in stock; a size chart, a description with tags, features. */
  oneColourSizes: build({
    index: 4,
    name: 'Neelam Threads Women Navy Blue Printed Straight Kurta',
    brand: 4,
    colour: 'Navy Blue',
    price: 1049,
    mrp: 1499,
    sizeChart: true,
    // More than two pages of reviews.
    reviews: 25,
    description:
      '<p>A <b>straight kurta</b> in soft cotton, block printed by hand in Jaipur.</p><ul><li>Mandarin collar</li><li>Three-quarter sleeves</li><li>Side slits</li></ul><p>Pair it with white palazzos and juttis for a <i>day out</i>, or with churidars and a dupatta for a festive evening at home.</p>',
    features: KURTA_FEATURES,
    combinations: [
      [[colour('Navy Blue'), size('S')], 0],
      [[colour('Navy Blue'), size('M')], 2],
      [[colour('Navy Blue'), size('L')], 5],
    ],
  }),
  /** Three colours × four sizes, some combinations missing or sold out, some with their own price. */
  coloursSizes: build({
    index: 5,
    name: 'Mittika Women Solid A-Line Dress',
    brand: 5,
    colour: 'Black',
    price: 1299,
    mrp: 1999,
    sizeChart: true,
    features: [['Fabric', 'Rayon'], ['Length', 'Midi']],
    // Exactly one page of reviews.
    reviews: 10,
    combinations: [
      [[colour('Black'), size('S')], 4],
      [[colour('Black'), size('M')], 0],
      [[colour('Black'), size('L')], 3],
      [[colour('Black'), size('XL')], 1, 1399, 2099],
      [[colour('Red'), size('S')], 2, 1199, 1999],
      [[colour('Red'), size('M')], 6, 1199, 1999],
      // Red comes in neither L nor XL.
      [[colour('Teal'), size('M')], 0],
      [[colour('Teal'), size('L')], 0],
      [[colour('Teal'), size('XL')], 7, 1499, 2199],
    ],
  }),
  /** A size group only, no size chart. */
  sizeOnly: build({
    index: 6,
    name: 'Stridely Women Grey Slim Fit Jeans',
    brand: 7,
    colour: 'Grey',
    price: 1399,
    mrp: 1399,
    reviews: 3,
    combinations: [
      [[size('28')], 3],
      [[size('30')], 0],
      [[size('32')], 8],
      [[size('34')], 1],
    ],
  }),
  /** Colour, size and fit. */
  threeGroups: build({
    index: 7,
    name: 'Baaghi Blue Men Blue Chinos',
    brand: 8,
    colour: 'Blue',
    price: 1599,
    mrp: 2299,
    sizeChart: true,
    combinations: [
      [[colour('Blue'), size('30'), fit('Regular')], 4],
      [[colour('Blue'), size('30'), fit('Slim')], 2],
      [[colour('Blue'), size('32'), fit('Regular')], 0],
      [[colour('Olive'), size('32'), fit('Slim')], 5],
    ],
  }),
  /** Colours with and without a swatch colour: "colors" lacks the id of the multicolour one. */
  swatchMissing: build({
    index: 8,
    name: 'Ambarika Women Multi Bandhani Dupatta Set',
    brand: 9,
    colour: 'Multi',
    price: 999,
    mrp: 1599,
    returnable: false,
    combinations: [
      [[colour('Multi'), size('Free Size')], 5],
      [[colour('Pink'), size('Free Size')], 2],
    ],
  }),
  /** A video as the first slide. */
  videoFirst: build({
    index: 9,
    name: 'Taraweave Women Red Banarasi Saree',
    brand: 10,
    colour: 'Red',
    price: 3499,
    mrp: 5999,
    media: ['video', 'image', 'image'],
    combinations: [[[size('Free Size')], 4]],
  }),
  /** A video between pictures. */
  videoMiddle: build({
    index: 10,
    name: 'Zestee Women Yellow Tiered Maxi Dress',
    brand: 11,
    colour: 'Yellow',
    price: 1799,
    mrp: 2499,
    media: ['image', 'video', 'image'],
    combinations: [
      [[size('S')], 2],
      [[size('M')], 2],
    ],
  }),
  /** A video and nothing else. */
  videoOnly: build({
    index: 11,
    name: 'Koshala Women Green Silk Blend Lehenga Choli',
    brand: 12,
    colour: 'Green',
    price: 7999,
    mrp: 11999,
    media: ['video'],
    combinations: [[[size('M')], 1]],
  }),
  /** No pictures at all. */
  noImages: build({
    index: 12,
    name: 'Kavyam Men White Solid Kurta',
    brand: 1,
    colour: 'White',
    price: 799,
    mrp: 799,
    media: [],
    combinations: [[[size('M')], 5], [[size('L')], 5]],
  }),
  /** One picture. */
  oneImage: build({
    index: 13,
    name: 'Chhotu Rang Boys Orange Graphic T-Shirt',
    brand: 6,
    colour: 'Orange',
    price: 399,
    mrp: 599,
    media: ['image'],
    combinations: [[[size('4-5Y')], 3], [[size('6-7Y')], 0]],
  }),
  /** A long gallery. */
  manyImages: build({
    index: 14,
    name: 'Rangreza Women Purple Embroidered Anarkali Kurta Set with Dupatta',
    brand: 2,
    colour: 'Purple',
    price: 2999,
    mrp: 4999,
    sizeChart: true,
    features: KURTA_FEATURES,
    media: Array.from({ length: 18 }, (): MediaKind => 'image'),
    combinations: [[[size('S')], 3], [[size('M')], 3], [[size('L')], 3], [[size('XL')], 0]],
  }),
} satisfies Record<string, DemoProduct>;

export const DEMO_PRODUCT_LIST: readonly DemoProduct[] = Object.values(DEMO_PRODUCTS);

/**
 * One product for each reason a bag line cannot be ordered as it stands, in the order the third
 * demo shopper's bag holds them. Kept out of `DEMO_PRODUCT_LIST`, whose products all show a page.
 */
export const CART_FIXTURE_DEMOS = {
  /** Orderable, but neither returnable nor payable on delivery. */
  prepaidNotReturnable: build({
    index: 15,
    name: 'Kalamkari House Women Indigo Hand Block Print Saree',
    brand: 10,
    colour: 'Blue',
    price: 1899,
    mrp: 2499,
    returnable: false,
    prepaidOnly: true,
    combinations: [[[size('Free Size')], 6]],
  }),
  /** In stock; the shopper's pending order already holds it. */
  pendingOrder: build({
    index: 16,
    name: 'Rangreza Women Mustard Chikankari Kurti',
    brand: 2,
    colour: 'Yellow',
    price: 899,
    mrp: 899,
    combinations: [[[size('M')], 5]],
  }),
  /** None left, no back orders. */
  outOfStock: build({
    index: 17,
    name: 'Neelam Threads Women Green Printed Palazzos',
    brand: 4,
    colour: 'Green',
    price: 749,
    mrp: 999,
    combinations: [[[size('L')], 0]],
  }),
  /** One left; the bag holds two. */
  shortOfStock: build({
    index: 18,
    name: 'Mittika Women Pink Floral Wrap Top',
    brand: 5,
    colour: 'Pink',
    price: 599,
    mrp: 899,
    combinations: [[[size('S')], 1]],
  }),
  /** Taken off the store. */
  inactive: build({
    index: 19,
    name: 'Stridely Women Black Ankle Boots',
    brand: 7,
    colour: 'Black',
    price: 1999,
    mrp: 2999,
    inactive: true,
    combinations: [[[], 4]],
  }),
  /** Still shown, but not sold. */
  notForOrder: build({
    index: 20,
    name: 'Ambarika Women Red Bridal Dupatta',
    brand: 9,
    colour: 'Red',
    price: 2499,
    mrp: 2499,
    notForOrder: true,
    combinations: [[[size('Free Size')], 3]],
  }),
} satisfies Record<string, DemoProduct>;

export const CART_FIXTURE_DEMO_LIST: readonly DemoProduct[] = Object.values(CART_FIXTURE_DEMOS);

export interface DemoReview {
  author: string;
  rating: number;
  title: string;
  review: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const REVIEWERS = ['Priya S.', 'Ananya R.', 'Meera K.', 'Kavita D.', 'Sneha P.', 'Rahul M.', 'Divya N.', 'Farah A.', 'Lakshmi V.', 'Neha G.'];
const REVIEW_TEXTS: readonly (readonly [number, string, string])[] = [
  [5, 'Loved it', 'The fabric is soft and the colour is exactly as in the pictures. Fits true to size.'],
  [4, 'Good value', 'Nice stitching and finish for the price. The colour is a shade lighter than shown.'],
  [5, 'Perfect for festivals', 'Wore it for Diwali and got so many compliments.'],
  [3, 'Average', 'Decent quality but the fit is a little loose around the shoulders.'],
  [4, '', 'Comfortable for a full day at work. Washed well.'],
  [2, 'Not as expected', 'The print looks faded compared to the photos.'],
  [5, 'Beautiful', ''],
  [4, 'Nice', 'Delivery was quick and the packaging was neat.'],
];
// Reviews are dated back from a fixed day, one every few days, so the order never drifts.
const REVIEW_DAY = Date.UTC(2026, 0, 1, 6, 30);

/** The seeded reviews of a demo product, newest first. */
export function demoReviewsOf(demo: DemoProduct): DemoReview[] {
  return Array.from({ length: demo.reviews }, (_, i) => {
    const [rating, title, review] = REVIEW_TEXTS[(demo.id_product + i) % REVIEW_TEXTS.length] ?? [5, '', ''];
    return { author: REVIEWERS[i % REVIEWERS.length] ?? 'Shopper', rating, title, review, at: REVIEW_DAY - i * 3 * 86_400_000 };
  });
}
