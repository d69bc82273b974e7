import { Prng, seedFor } from './prng';

/** The people a category dresses; it opens every product name ("Kavyam Men Navy ..."). */
export type Audience = 'Men' | 'Women' | 'Boys' | 'Girls' | 'Infant';

interface GarmentKind {
  garments: readonly string[];
  styles: readonly string[];
  /** Fabrics a product of the kind may name; some products name none. */
  fabrics: readonly string[];
  sizes: readonly string[];
  /** Maximum retail price band, rupees. */
  price: readonly [number, number];
}

const APPAREL = ['S', 'M', 'L', 'XL', 'XXL'] as const;
const WOMEN_APPAREL = ['XS', 'S', 'M', 'L', 'XL'] as const;
const WAIST = ['28', '30', '32', '34', '36'] as const;
const KIDS = ['2-3Y', '4-5Y', '6-7Y', '8-9Y', '10-11Y'] as const;

export const GARMENT_KINDS = {
  tshirt: {
    garments: ['T-Shirt', 'Polo T-Shirt', 'Henley T-Shirt'],
    styles: ['Solid', 'Striped', 'Printed', 'Colourblocked', 'Graphic'],
    fabrics: ['Cotton', 'Cotton Blend', 'Polyester', 'Organic Cotton'],
    sizes: APPAREL,
    price: [499, 1499],
  },
  shirt: {
    garments: ['Casual Shirt', 'Formal Shirt', 'Mandarin Collar Shirt'],
    styles: ['Solid', 'Checked', 'Striped', 'Printed', 'Textured'],
    fabrics: ['Cotton', 'Linen', 'Linen Blend', 'Rayon'],
    sizes: APPAREL,
    price: [799, 2499],
  },
  men_kurta: {
    garments: ['Kurta', 'Straight Kurta', 'Kurta Set', 'Nehru Jacket'],
    styles: ['Solid', 'Embroidered', 'Printed', 'Woven Design', 'Chikankari'],
    fabrics: ['Cotton', 'Silk Blend', 'Linen', 'Khadi'],
    sizes: APPAREL,
    price: [999, 3999],
  },
  jeans: {
    garments: ['Slim Fit Jeans', 'Straight Fit Jeans', 'Tapered Jeans', 'Relaxed Fit Jeans'],
    styles: ['Mid-Rise', 'Light Fade', 'Clean Look', 'Distressed'],
    fabrics: ['Denim', 'Stretch Denim'],
    sizes: WAIST,
    price: [999, 2999],
  },
  trousers: {
    garments: ['Chinos', 'Formal Trousers', 'Joggers', 'Cargo Trousers'],
    styles: ['Solid', 'Slim Fit', 'Regular Fit', 'Pleated'],
    fabrics: ['Cotton', 'Cotton Blend', 'Polyester', 'Linen Blend'],
    sizes: WAIST,
    price: [899, 2499],
  },
  shorts: {
    garments: ['Shorts', 'Chino Shorts', 'Denim Shorts'],
    styles: ['Solid', 'Printed', 'Striped'],
    fabrics: ['Cotton', 'Denim', 'Polyester'],
    sizes: APPAREL,
    price: [499, 1299],
  },
  men_shoes: {
    garments: ['Sneakers', 'Running Shoes', 'Loafers', 'Sandals', 'Flip-Flops'],
    styles: ['Solid', 'Colourblocked', 'Textured', 'Perforated'],
    fabrics: [],
    sizes: ['6', '7', '8', '9', '10', '11'],
    price: [599, 3999],
  },
  women_kurta: {
    garments: ['Kurta', 'Anarkali Kurta', 'Kurta with Palazzos', 'Kurta Set with Dupatta'],
    styles: ['Floral Printed', 'Embroidered', 'Block Printed', 'Solid', 'Bandhani', 'Gotta Patti'],
    fabrics: ['Cotton', 'Rayon', 'Silk Blend', 'Georgette', 'Chanderi'],
    sizes: WOMEN_APPAREL,
    price: [799, 4999],
  },
  saree: {
    garments: ['Saree', 'Banarasi Saree', 'Kanjeevaram Saree', 'Chanderi Saree'],
    styles: ['Woven Design', 'Printed', 'Zari', 'Embellished', 'Solid'],
    fabrics: ['Silk Blend', 'Georgette', 'Chiffon', 'Cotton', 'Organza'],
    sizes: ['Free Size'],
    price: [1199, 8999],
  },
  lehenga: {
    garments: ['Lehenga Choli', 'Semi-Stitched Lehenga', 'Ready to Wear Lehenga'],
    styles: ['Embroidered', 'Sequinned', 'Printed', 'Mirror Work'],
    fabrics: ['Net', 'Silk Blend', 'Georgette', 'Velvet'],
    sizes: WOMEN_APPAREL,
    price: [2999, 14999],
  },
  dress: {
    garments: ['Maxi Dress', 'A-Line Dress', 'Wrap Dress', 'Shirt Dress', 'Bodycon Dress'],
    styles: ['Floral', 'Solid', 'Polka Dot', 'Tiered', 'Smocked'],
    fabrics: ['Rayon', 'Cotton', 'Crepe', 'Georgette', 'Viscose'],
    sizes: WOMEN_APPAREL,
    price: [699, 3499],
  },
  women_top: {
    garments: ['Top', 'Crop Top', 'Peplum Top', 'Shirt Style Top', 'Tunic'],
    styles: ['Solid', 'Printed', 'Ruffled', 'Striped', 'Embroidered'],
    fabrics: ['Cotton', 'Rayon', 'Crepe', 'Polyester'],
    sizes: WOMEN_APPAREL,
    price: [399, 1799],
  },
  women_jeans: {
    garments: ['Skinny Fit Jeans', 'Wide Leg Jeans', 'Straight Fit Jeans', 'Mom Fit Jeans'],
    styles: ['High-Rise', 'Light Fade', 'Clean Look', 'Ripped'],
    fabrics: ['Denim', 'Stretch Denim'],
    sizes: WAIST,
    price: [899, 2799],
  },
  women_shoes: {
    garments: ['Block Heels', 'Stilettos', 'Wedges', 'Ballerinas', 'Mojaris', 'Kolhapuris'],
    styles: ['Solid', 'Embellished', 'Textured', 'Woven Design'],
    fabrics: [],
    sizes: ['3', '4', '5', '6', '7', '8'],
    price: [499, 2999],
  },
  kids_top: {
    garments: ['T-Shirt', 'Shirt', 'Top', 'Kurta'],
    styles: ['Printed', 'Solid', 'Striped', 'Graphic'],
    fabrics: ['Cotton', 'Organic Cotton', 'Cotton Blend'],
    sizes: KIDS,
    price: [299, 999],
  },
  kids_bottom: {
    garments: ['Shorts', 'Joggers', 'Jeans', 'Track Pants'],
    styles: ['Solid', 'Printed', 'Colourblocked'],
    fabrics: ['Cotton', 'Denim', 'Cotton Blend'],
    sizes: KIDS,
    price: [299, 1199],
  },
  kids_dress: {
    garments: ['Frock', 'A-Line Dress', 'Lehenga Choli', 'Ethnic Gown'],
    styles: ['Floral', 'Embroidered', 'Solid', 'Tiered'],
    fabrics: ['Cotton', 'Net', 'Silk Blend', 'Rayon'],
    sizes: KIDS,
    price: [499, 2499],
  },
  romper: {
    garments: ['Romper', 'Onesie', 'Bodysuit Set', 'Jhabla Set'],
    styles: ['Printed', 'Solid', 'Striped'],
    fabrics: ['Organic Cotton', 'Cotton'],
    sizes: ['0-3M', '3-6M', '6-12M', '12-18M'],
    price: [299, 999],
  },
} as const satisfies Record<string, GarmentKind>;

export type GarmentKindName = keyof typeof GARMENT_KINDS;

/**
 * One row of the category tree. A node's products are those it lists as their default
 * category plus every product of its descendants. Kind and audience are inherited from the
 * nearest ancestor that names them.
 */
export interface CategorySpec {
  id: number;
  parent: number | null;
  name: string;
  linkRewrite?: string;
  /** Exactly this many products get the node as their default category. */
  products?: number;
  kind?: GarmentKindName;
  /** A mixed edit: each product takes one of these kinds (instead of `kind`). */
  kinds?: readonly GarmentKindName[];
  /** Every product arrived within the last 30 days, so every tile is "new". */
  fresh?: boolean;
  /**
   * Products drawn to carry every case a tile formats: sales just below and above 50 and
   * past 1000, long names. Only new categories may take it: it changes the draws.
   */
  showcase?: boolean;
  audience?: Audience;
  noreturns?: boolean;
}

/** Ids 81, 151 and 413 are the roots the app names (men, women, kids-store); keep them. */
export const CATEGORY_SPECS: readonly CategorySpec[] = [
  { id: 81, parent: null, name: 'Men', linkRewrite: 'men', audience: 'Men' },
  { id: 82, parent: 81, name: 'Topwear' },
  { id: 83, parent: 82, name: 'T-Shirts', products: 24, kind: 'tshirt' },
  { id: 84, parent: 82, name: 'Shirts', products: 20, kind: 'shirt' },
  { id: 85, parent: 82, name: 'Kurtas', products: 16, kind: 'men_kurta' },
  { id: 86, parent: 81, name: 'Bottomwear' },
  { id: 87, parent: 86, name: 'Jeans', products: 18, kind: 'jeans' },
  { id: 88, parent: 86, name: 'Trousers', products: 14, kind: 'trousers' },
  { id: 89, parent: 86, name: 'Shorts', products: 10, kind: 'shorts' },
  { id: 90, parent: 81, name: 'Footwear' },
  { id: 91, parent: 90, name: 'Casual Shoes', products: 12, kind: 'men_shoes' },
  { id: 92, parent: 90, name: 'Sandals & Floaters', products: 8, kind: 'men_shoes' },

  { id: 151, parent: null, name: 'Women', linkRewrite: 'women', audience: 'Women' },
  { id: 152, parent: 151, name: 'Ethnic Wear' },
  { id: 153, parent: 152, name: 'Kurtas & Suits', products: 30, kind: 'women_kurta' },
  { id: 154, parent: 152, name: 'Sarees', products: 20, kind: 'saree', noreturns: true },
  { id: 155, parent: 152, name: 'Lehengas', products: 10, kind: 'lehenga' },
  { id: 156, parent: 151, name: 'Western Wear' },
  { id: 157, parent: 156, name: 'Dresses', products: 24, kind: 'dress' },
  { id: 158, parent: 156, name: 'Tops', products: 24, kind: 'women_top' },
  { id: 159, parent: 156, name: 'Jeans', products: 16, kind: 'women_jeans' },
  { id: 160, parent: 151, name: 'Footwear' },
  { id: 161, parent: 160, name: 'Heels', products: 10, kind: 'women_shoes' },
  { id: 162, parent: 160, name: 'Flats', products: 12, kind: 'women_shoes' },
  // Lists sized for paging: 60 fills exactly one page, 59 falls one short, 0 has none at all,
  // and 600 is the long list the scroll bench runs through.
  { id: 170, parent: 151, name: 'Festive Edit', products: 150, kinds: ['lehenga', 'saree', 'women_kurta'], showcase: true },
  { id: 171, parent: 151, name: 'New In', products: 60, kinds: ['dress', 'women_top', 'women_jeans'], fresh: true, showcase: true },
  { id: 172, parent: 151, name: 'Last Pieces', products: 59, kind: 'women_shoes', showcase: true },
  { id: 173, parent: 151, name: 'Coming Soon', products: 0 },
  { id: 174, parent: 151, name: 'Everything Ethnic', products: 600, kinds: ['women_kurta', 'saree', 'lehenga'], showcase: true },

  { id: 413, parent: null, name: 'Kids', linkRewrite: 'kids-store' },
  { id: 414, parent: 413, name: 'Boys', audience: 'Boys' },
  { id: 415, parent: 414, name: 'T-Shirts & Shirts', products: 16, kind: 'kids_top' },
  { id: 416, parent: 414, name: 'Shorts & Trousers', products: 10, kind: 'kids_bottom' },
  { id: 417, parent: 413, name: 'Girls', audience: 'Girls' },
  { id: 418, parent: 417, name: 'Dresses', products: 16, kind: 'kids_dress' },
  { id: 419, parent: 417, name: 'Tops & T-Shirts', products: 12, kind: 'kids_top' },
  { id: 420, parent: 413, name: 'Infants', audience: 'Infant' },
  { id: 421, parent: 420, name: 'Rompers & Sets', products: 10, kind: 'romper' },
];

export interface Brand {
  id_brand: number;
  name: string;
}

export const BRANDS: readonly Brand[] = [
  'Kavyam',
  'Rangreza',
  'Sutrakar',
  'Neelam Threads',
  'Mittika',
  'Chhotu Rang',
  'Stridely',
  'Baaghi Blue',
  'Ambarika',
  'Taraweave',
  'Zestee',
  'Koshala',
].map((name, index) => ({ id_brand: index + 1, name }));

export interface Colour {
  id_color: number;
  name: string;
  /** "#" and six hex digits; empty for a colour shown as a picture (multicolour, metallic). */
  hex: string;
}

export const COLOURS: readonly Colour[] = [
  ['Black', '#1a1a1a'],
  ['White', '#f5f5f5'],
  ['Navy Blue', '#1f2a44'],
  ['Blue', '#2f6db5'],
  ['Teal', '#108080'],
  ['Green', '#2e7d32'],
  ['Olive', '#6b6b2a'],
  ['Yellow', '#f2c230'],
  ['Mustard', '#d4a017'],
  ['Orange', '#ef7d22'],
  ['Red', '#c62828'],
  ['Maroon', '#6d1a2b'],
  ['Pink', '#e57399'],
  ['Purple', '#6a3d9a'],
  ['Lavender', '#b8a1d9'],
  ['Beige', '#d9c3a0'],
  ['Brown', '#6d4c33'],
  ['Grey', '#8a8a8a'],
  ['Multi', ''],
  ['Peach', '#f6b89a'],
  ['Gold', ''],
].map(([name, hex], index) => ({ id_color: index + 1, name: name ?? '', hex: hex ?? '' }));

export interface SizeValue {
  /** Attribute ids: apart from the colour ids, as the filter query keeps them in one namespace. */
  id_size: number;
  name: string;
}

/** Every size any kind offers, in the order a size filter lists them. */
export const SIZES: readonly SizeValue[] = [
  'XS', 'S', 'M', 'L', 'XL', 'XXL',
  '28', '30', '32', '34', '36',
  '3', '4', '5', '6', '7', '8', '9', '10', '11',
  'Free Size',
  '0-3M', '3-6M', '6-12M', '12-18M',
  '2-3Y', '4-5Y', '6-7Y', '8-9Y', '10-11Y',
].map((name, index) => ({ id_size: 101 + index, name }));

export interface CategoryRow {
  id_category: number;
  id_parent: number | null;
  name: string;
  link_rewrite: string;
  position: number;
  level_depth: number;
  noreturns: number;
}

export interface SizeRow {
  id_product_attribute: number;
  size: string;
  position: number;
  quantity: number;
}

export interface ProductRow {
  id_product: number;
  id_category_default: number;
  id_brand: number;
  id_color: number;
  name: string;
  link_rewrite: string;
  fabric: string | null;
  description: string;
  price: number;
  price_without_reduction: number;
  is_new: number;
  sale: number;
  bestseller_rank: number;
  date_add: string;
  returnable: number;
  /** Image ids in display order; the first is the cover. */
  images: number[];
  sizes: SizeRow[];
}

export interface Catalogue {
  categories: CategoryRow[];
  /** Membership of every product in its default category and all ancestors, in listing order. */
  categoryProducts: { id_category: number; id_product: number; position: number }[];
  brands: readonly Brand[];
  colours: readonly Colour[];
  products: ProductRow[];
}

export function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

// Ids are derived from the category (not counted across the table), so adding a category
// later leaves every existing product, image and size id where it was.
const PRODUCT_ID_BASE = 1000;
const MAX_PER_CATEGORY = PRODUCT_ID_BASE - 1;
const MAX_IMAGES = 4;
const MAX_SIZES = 9;
const CATALOGUE_SEED = 0x7a5e;
// Dates are counted back from a fixed day so that "new" and date sorting never drift.
const CATALOGUE_DAY = Date.UTC(2026, 0, 1);
const NEW_FOR_DAYS = 30;

export const productIdOf = (categoryId: number, index: number): number => categoryId * PRODUCT_ID_BASE + index;
const imageIdOf = (productId: number, index: number): number => productId * 10 + index;
const combinationIdOf = (productId: number, index: number): number => productId * 10 + index;

/** Ends a rupee amount in 9 the way shop prices do (1249 → 1249, 1263 → 1299). */
function shopPrice(amount: number): number {
  return Math.max(199, Math.ceil((amount + 1) / 50) * 50 - 1);
}

function formatDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function checkSpecs(specs: readonly CategorySpec[]): void {
  const seen = new Set<number>();
  for (const spec of specs) {
    if (!Number.isSafeInteger(spec.id) || spec.id <= 0) throw new Error(`category ${spec.id}: bad id`);
    if (seen.has(spec.id)) throw new Error(`category ${spec.id}: listed twice`);
    if (spec.parent !== null && !seen.has(spec.parent)) throw new Error(`category ${spec.id}: parent ${spec.parent} must come first`);
    const count = spec.products ?? 0;
    if (!Number.isSafeInteger(count) || count < 0 || count > MAX_PER_CATEGORY) {
      throw new Error(`category ${spec.id}: product count ${count} outside 0..${MAX_PER_CATEGORY}`);
    }
    seen.add(spec.id);
  }
}

/** Builds the whole catalogue from the category table; the same table always gives the same catalogue. */
export function generateCatalogue(specs: readonly CategorySpec[] = CATEGORY_SPECS): Catalogue {
  checkSpecs(specs);
  const byId = new Map(specs.map((s) => [s.id, s]));
  const ancestorsOf = (spec: CategorySpec): CategorySpec[] => {
    const chain: CategorySpec[] = [];
    for (let p = spec.parent; p !== null; p = byId.get(p)?.parent ?? null) {
      const parent = byId.get(p);
      if (parent) chain.push(parent);
    }
    return chain;
  };
  const inherited = <K extends 'kind' | 'audience'>(spec: CategorySpec, key: K): CategorySpec[K] =>
    spec[key] ?? ancestorsOf(spec).find((a) => a[key] !== undefined)?.[key];

  const siblingPosition = new Map<number | null, number>();
  const categories: CategoryRow[] = specs.map((spec) => {
    const position = (siblingPosition.get(spec.parent) ?? 0) + 1;
    siblingPosition.set(spec.parent, position);
    return {
      id_category: spec.id,
      id_parent: spec.parent,
      name: spec.name,
      link_rewrite: spec.linkRewrite ?? slugify(spec.name),
      position,
      level_depth: ancestorsOf(spec).length + 1,
      noreturns: spec.noreturns === true ? 1 : 0,
    };
  });

  const products: ProductRow[] = [];
  const members = new Map<number, number[]>();
  for (const spec of specs) {
    const count = spec.products ?? 0;
    if (count === 0) continue;
    const kindName = inherited(spec, 'kind');
    const kindNames = spec.kinds !== undefined && spec.kinds.length > 0 ? spec.kinds : kindName === undefined ? [] : [kindName];
    if (kindNames.length === 0) throw new Error(`category ${spec.id}: products need a kind`);
    const draw: ProductDraw = {
      kinds: kindNames.map((k) => GARMENT_KINDS[k]),
      audience: inherited(spec, 'audience') ?? 'Women',
      noreturns: spec.noreturns === true || ancestorsOf(spec).some((a) => a.noreturns === true),
      fresh: spec.fresh === true,
      showcase: spec.showcase === true,
    };
    for (let index = 1; index <= count; index++) {
      const product = generateProduct(spec.id, index, draw);
      products.push(product);
      for (const categoryId of [spec.id, ...ancestorsOf(spec).map((a) => a.id)]) {
        const list = members.get(categoryId) ?? [];
        list.push(product.id_product);
        members.set(categoryId, list);
      }
    }
  }

  const categoryProducts = [...members].flatMap(([id_category, ids]) =>
    ids.map((id_product, i) => ({ id_category, id_product, position: i + 1 })),
  );
  return { categories, categoryProducts, brands: BRANDS, colours: COLOURS, products };
}

interface ProductDraw {
  /** One kind, or the kinds of a mixed edit. */
  kinds: readonly GarmentKind[];
  audience: Audience;
  noreturns: boolean;
  fresh: boolean;
  showcase: boolean;
}

/**
 * Sales of a showcase category's first products: each side of the "bought recently" line
 * (50 / 51), the last "+" text (999) and the roundings of the "k+" text (1000, 1499, 1500, 2500).
 */
export const SHOWCASE_SALES: readonly number[] = [50, 51, 999, 1000, 1499, 1500, 2500, 0, 75, 12_400];

const LONG_NAME_DETAILS = [
  'with Mirror Work Yoke, Tassel Tie-Ups and Contrast Piping',
  'with Hand-Embroidered Neckline and Scalloped Lace Border',
  'with Gota Patti Detailing, Flared Hem and Matching Potli Bag',
] as const;

function showcaseSale(rng: Prng, index: number): number {
  const fixed = SHOWCASE_SALES[index - 1];
  if (fixed !== undefined) return fixed;
  const band = rng.next();
  if (band < 0.25) return rng.int(0, 49);
  if (band < 0.45) return rng.int(40, 60);
  if (band < 0.75) return rng.int(61, 400);
  return rng.int(900, 3000);
}

function generateProduct(categoryId: number, index: number, draw: ProductDraw): ProductRow {
  // One stream per product: a change to one category's count cannot reshuffle another's products.
  const rng = new Prng(seedFor(CATALOGUE_SEED, categoryId, index));
  const id_product = productIdOf(categoryId, index);
  // A single-kind category draws no kind: its products stay what they were before mixed edits existed.
  const kind = draw.kinds.length === 1 ? (draw.kinds[0] as GarmentKind) : rng.pick(draw.kinds);
  const brand = rng.pick(BRANDS);
  const colour = rng.pick(COLOURS);
  const style = rng.pick(kind.styles);
  const garment = rng.pick(kind.garments);
  const fabric = kind.fabrics.length > 0 && rng.chance(0.65) ? rng.pick(kind.fabrics) : null;
  // Every fifth showcase product has a name that no tile can show on one line.
  const detail = draw.showcase && index % 5 === 0 ? ` ${LONG_NAME_DETAILS[(index / 5) % LONG_NAME_DETAILS.length]}` : '';
  const name = `${brand.name} ${draw.audience} ${colour.name} ${style} ${garment}${detail}`;

  const [low, high] = kind.price;
  const mrp = shopPrice(rng.int(low, high));
  const reduced = rng.chance(0.6);
  const discount = reduced ? rng.pick([10, 15, 20, 25, 30, 40, 50, 60, 70]) : 0;
  const price = reduced ? Math.min(mrp - 50, shopPrice(mrp * (1 - discount / 100))) : mrp;

  const imageCount = rng.int(3, MAX_IMAGES);
  const images = Array.from({ length: imageCount }, (_, i) => imageIdOf(id_product, i + 1));
  const soldOut = rng.chance(0.03);
  const sizes = kind.sizes.slice(0, MAX_SIZES).map((size, i) => ({
    id_product_attribute: combinationIdOf(id_product, i + 1),
    size,
    position: i + 1,
    quantity: soldOut || rng.chance(0.2) ? 0 : rng.int(1, 25),
  }));

  const daysAgo = rng.int(0, draw.fresh ? NEW_FOR_DAYS : 400);
  const date_add = formatDate(CATALOGUE_DAY - daysAgo * 86_400_000 - rng.int(0, 86_399) * 1000);
  const fabricText = fabric === null ? '' : ` ${fabric.toLowerCase()}`;
  const sale = draw.showcase ? showcaseSale(rng, index) : rng.chance(0.3) ? rng.int(51, 400) : rng.int(0, 50);
  return {
    id_product,
    id_category_default: categoryId,
    id_brand: brand.id_brand,
    id_color: colour.id_color,
    name,
    link_rewrite: slugify(name),
    fabric,
    description: `${style} ${garment.toLowerCase()} in ${colour.name.toLowerCase()}${fabricText} by ${brand.name}.`,
    price,
    price_without_reduction: mrp,
    is_new: daysAgo <= NEW_FOR_DAYS ? 1 : 0,
    sale,
    bestseller_rank: rng.chance(0.1) ? rng.int(1, 100) : 0,
    date_add,
    returnable: draw.noreturns ? 0 : 1,
    images,
    sizes,
  };
}

export interface AttributeGroup {
  id_attribute_group: number;
  name: string;
  group_type: 'color' | 'select';
  position: number;
}

// A product's groups reach the app as a map keyed by group id, and a map with number keys
// comes out of JSON.parse in ascending key order: the ids are the display order.
export const COLOUR_GROUP_ID = 1;
export const SIZE_GROUP_ID = 2;
export const FIT_GROUP_ID = 3;

export const ATTRIBUTE_GROUPS: readonly AttributeGroup[] = [
  { id_attribute_group: COLOUR_GROUP_ID, name: 'Colour', group_type: 'color', position: 1 },
  { id_attribute_group: SIZE_GROUP_ID, name: 'Size', group_type: 'select', position: 2 },
  { id_attribute_group: FIT_GROUP_ID, name: 'Fit', group_type: 'select', position: 3 },
];

/** Values of the third group; ids apart from colours and sizes. */
export const FITS: readonly { id_fit: number; name: string }[] = ['Regular', 'Slim', 'Relaxed'].map((name, index) => ({
  id_fit: 201 + index,
  name,
}));

export interface AttributeRow {
  id_attribute: number;
  id_attribute_group: number;
  name: string;
  hex: string;
  position: number;
}

/** Every attribute of every group, in each group's display order. */
export const ATTRIBUTES: readonly AttributeRow[] = [
  ...COLOURS.map((c, i) => ({ id_attribute: c.id_color, id_attribute_group: COLOUR_GROUP_ID, name: c.name, hex: c.hex, position: i + 1 })),
  ...SIZES.map((s, i) => ({ id_attribute: s.id_size, id_attribute_group: SIZE_GROUP_ID, name: s.name, hex: '', position: i + 1 })),
  ...FITS.map((f, i) => ({ id_attribute: f.id_fit, id_attribute_group: FIT_GROUP_ID, name: f.name, hex: '', position: i + 1 })),
];

export const SIZE_ID_BY_NAME: ReadonlyMap<string, number> = new Map(SIZES.map((s) => [s.name, s.id_size]));
