import type { Database } from 'better-sqlite3';
import { ATTRIBUTE_GROUPS, ATTRIBUTES, SIZE_ID_BY_NAME, generateCatalogue, productIdOf, type Catalogue } from './catalogue';
import { seedOrderStates } from './seed_order_states';
import { insertOrderHistory } from './seed_order_history';
import { CART_FIXTURE_DEMO_LIST, CART_FIXTURE_DEMOS, DEMO_CATEGORY, DEMO_PRODUCT_LIST, demoReviewsOf, type DemoProduct } from './demo_products';
import { PINCODES, STATES } from './places';

/** The configuration values the app asks for by name; every value is text. */
export const CONFIGURATION: Readonly<Record<string, string>> = {
  PS_SHOP_ENABLE: '1',
  PS_GIFT_WRAPPING: '1',
  PS_GIFT_WRAPPING_PRICE: '50',
  PS_SHIPPING_FREE_PRICE: '999',
  PS_SHIPPING_FEE: '99',
  PS_SHOP_EMAIL: 'care@tavrin.example',
  PS_SHOP_PHONE: '+91 80 4000 0000',
  ZOPIM_CHAT_CONFIG: '0',
  REPEAT_VISITS_COUNT: '3',
  REPEAT_VISITS_MONTHS: '6',
  SHOW_REFER_AND_EARN: '0',
  PS_ORDER_RETURN_NB_DAYS: '30',
  SITE_SHARE_MSG: 'Found this on Tavrin, have a look: ',
  RAZORPAY_KEY_ID: 'rzp_test_demo0000000000',
  WHATSAPP_CHAT: '1',
  WHATSAPP_PHONE: '918040000000',
  COD_FEE: '49',
  USE_PAYTM_UPI_QR: '0',
  PERSONALIZE_WIDGET_DISPLAY_DAYS: '3',
  UPI_LOW_SUCCESS_RATE: '0',
  PS_SHOP_NAME: 'Tavrin',
  // Store-wide share of orders returned or refused, 0 to 1: the bag sets the shopper's own against it.
  AVG_RETURNS: '0.2',
  // 1: the bag tells shoppers what the same quality costs from other brands.
  SHOW_OTHER_BRAND_PRICE: '1',
  // 1: the store wallet pays what it can of a bag (a bag it covers costs 0 and is ordered from the wallet).
  WALLET_PAYS_BAG: '0',
  // Shoppers who return more than this share pay part of a cash-on-delivery order online first.
  COD_ADVANCE_RETURN_RATE: '0.5',
  // Rupees of that advance.
  COD_ADVANCE_FEE: '100',
};

export interface CmsPage {
  id_cms: number;
  link_rewrite: string;
  title: string;
  paragraphs: string[];
}

// Ids and slugs are those of the store's web links ("/content/4-about-us").
export const CMS_PAGES: readonly CmsPage[] = [
  {
    id_cms: 1,
    link_rewrite: 'Delivery',
    title: 'Shipping Policy',
    paragraphs: [
      'We deliver to more than 19,000 pincodes across India. Enter your pincode on a product page to see when your order can reach you.',
      'Orders above ₹999 ship free. Below that a shipping fee of ₹99 applies, shown in your bag before you pay.',
      'Most orders are dispatched within 48 hours and reach metro cities in 2 to 4 days and other towns in 4 to 7 days.',
    ],
  },
  {
    id_cms: 3,
    link_rewrite: 'Privacy',
    title: 'Privacy Policy',
    paragraphs: [
      'We collect only what we need to take, deliver and support your orders: your name, mobile number, e-mail address and delivery addresses.',
      'Payments are handled by our payment partners; we never see or keep your full card number.',
      'You can close your account from the profile page at any time. Write to care@tavrin.example with any question about your data.',
    ],
  },
  {
    id_cms: 4,
    link_rewrite: 'about-us',
    title: 'About us',
    paragraphs: [
      'Tavrin is an online fashion store for India: ethnic and western wear, footwear and more for women, men and kids.',
      'We work directly with weavers, makers and labels from across the country so you get honest prices and easy returns.',
    ],
  },
  {
    id_cms: 6,
    link_rewrite: 'Cancellation-Returns',
    title: 'Cancellation & Returns',
    paragraphs: [
      'You can cancel an order from My Orders until it has been shipped. Prepaid amounts are refunded to your Tavrin wallet or to your bank account.',
      'Most products can be returned within 30 days of delivery, unused and with their tags. Products marked as not returnable cannot be returned.',
      'Refunds to the wallet are instant once the return is picked up; bank refunds take 5 to 7 working days.',
    ],
  },
  {
    id_cms: 11,
    link_rewrite: 'faq',
    title: 'Help',
    paragraphs: [
      'How do I track my order? Open My Orders and tap the order: its tracking shows every step up to delivery.',
      'Can I pay cash on delivery? Yes, for most pincodes and products. A small fee applies.',
      'How do I change my delivery address? Before you pay, choose or add an address at checkout. After the order ships the address cannot change.',
    ],
  },
];

export interface DemoBankAccount {
  id_account: number;
  account_name: string;
  account_number: string;
  bank_name: string;
  bank_city: string;
  ifsc_code: string;
}

export interface DemoAddress {
  id_address: number;
  alias: 'Home' | 'Office' | 'Other';
  firstname: string;
  lastname: string;
  address1: string;
  address2: string;
  postcode: string;
  city: string;
  id_state: number;
  phone: string;
}

export interface DemoTransaction {
  type: 'C' | 'D';
  /** Rupees. */
  amount: number;
  description: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/** 'pending' holds its products: the shopper may not order more of them until it is settled. */
export type DemoOrderState = 'pending' | 'confirmed' | 'shipped' | 'delivered' | 'cancelled' | 'returned';

export interface DemoOrder {
  id_order: number;
  reference: string;
  state: DemoOrderState;
  payment: string;
  /** The delivery address, one of the shopper's. */
  id_address: number;
  /** Each line takes the product's first combination. */
  lines: readonly { id_product: number; quantity: number }[];
  /** Milliseconds since the epoch. */
  at: number;
}

export interface DemoShopper {
  id_customer: number;
  firstname: string;
  lastname: string;
  email: string;
  mobile: string;
  country_code: string;
  gender: number;
  date_add: string;
  /**
   * The account password, for a shopper who registered on the web; null for one registered in
   * the app, whose password the app generated and nobody has seen.
   */
  password: string | null;
  /** Newest first, as the address book lists them. */
  addresses: readonly DemoAddress[];
  /** Rupees; the sum of `transactions`. */
  walletBalance: number;
  bankAccounts: readonly DemoBankAccount[];
  /** Newest first, as the wallet lists them. */
  transactions: readonly DemoTransaction[];
  /** Newest first, as the wishlist lists them. */
  wishlistIds: readonly number[];
  /** Each line takes the first size with enough stock for it, else the first size. */
  cartItems: readonly { id_product: number; quantity: number }[];
  /** The bag count: the sum of the lines' quantities. */
  cartCount: number;
  /** Share of the shopper's orders returned or refused at the door, 0 to 1. */
  returnRate: number;
  /** Newest first. */
  orders: readonly DemoOrder[];
}

export interface DemoGiftCard {
  code: string;
  /** Rupees. */
  amount: number;
  /** Already redeemed (by the demo shopper). */
  used: boolean;
}

const at = (iso: string): number => Date.parse(iso);

/** The shopper with a wallet, a wishlist and a bag: sign in with this number. */
/** A gift card's line in the wallet history: only its last characters, the code itself is the card's value. */
export const giftCardLine = (code: string): string => `Gift card ending ${code.slice(-4)}`;

export const DEMO_SHOPPER: DemoShopper = {
  id_customer: 1,
  firstname: 'Asha',
  lastname: 'Verma',
  email: 'asha@tavrin.example',
  mobile: '9876543210',
  country_code: '+91',
  gender: 2,
  date_add: '2025-03-14 10:20:00',
  password: 'Asha@1234',
  addresses: [
    {
      id_address: 2,
      alias: 'Office',
      firstname: 'Asha',
      lastname: 'Verma',
      address1: '4th Floor, Meher House, 22 Cawasji Patel Road',
      address2: 'Fort',
      postcode: '400001',
      city: 'Mumbai',
      id_state: 68,
      phone: '9876543210',
    },
    {
      id_address: 1,
      alias: 'Home',
      firstname: 'Asha',
      lastname: 'Verma',
      address1: 'Flat 12, Sunshine Apartments, 14 Tilak Road',
      address2: 'Near Shaniwar Wada',
      postcode: '411001',
      city: 'Pune',
      id_state: 68,
      phone: '9876543210',
    },
  ],
  walletBalance: 1250,
  bankAccounts: [
    { id_account: 1, account_name: 'Asha Verma', account_number: '50100234567890', bank_name: 'HDFC Bank', bank_city: 'Pune', ifsc_code: 'HDFC0000123' },
    { id_account: 2, account_name: 'Asha Verma', account_number: '30987654321', bank_name: 'State Bank of India', bank_city: 'Mumbai', ifsc_code: 'SBIN0001234' },
  ],
  transactions: [
    { type: 'C', amount: 500, description: giftCardLine('TAVRIN-GIFT-USED'), at: at('2026-10-21T09:40:00+05:30') },
    { type: 'D', amount: 750, description: 'Paid for order #104871', at: at('2026-09-03T19:05:00+05:30') },
    { type: 'C', amount: 1500, description: 'Refund for cancelled order #104233', at: at('2026-08-14T11:20:00+05:30') },
  ],
  wishlistIds: [productIdOf(153, 3), productIdOf(157, 5), productIdOf(84, 2)],
  cartItems: [
    { id_product: productIdOf(153, 1), quantity: 1 },
    { id_product: productIdOf(158, 4), quantity: 1 },
  ],
  cartCount: 2,
  returnRate: 0.3,
  orders: [],
};

/** A second shopper, so that tests can show one shopper cannot reach another's data. */
export const DEMO_SECOND_SHOPPER: DemoShopper = {
  id_customer: 2,
  firstname: 'Rohan',
  lastname: 'Kulkarni',
  email: 'rohan.k@tavrin.example',
  mobile: '9123456780',
  country_code: '+91',
  gender: 1,
  date_add: '2025-08-02 18:05:00',
  password: null,
  addresses: [],
  walletBalance: 0,
  bankAccounts: [
    { id_account: 3, account_name: 'Rohan Kulkarni', account_number: '918010045678123', bank_name: 'Axis Bank', bank_city: 'Nagpur', ifsc_code: 'UTIB0000456' },
  ],
  transactions: [],
  wishlistIds: [],
  cartItems: [],
  cartCount: 0,
  returnRate: 0.4,
  orders: [],
};

type FixtureIds = { readonly [K in keyof typeof CART_FIXTURE_DEMOS]: number };

/** The product ids of the six lines of the third shopper's bag, in bag order. */
export const CART_FIXTURE_PRODUCTS: FixtureIds = {
  prepaidNotReturnable: CART_FIXTURE_DEMOS.prepaidNotReturnable.id_product,
  pendingOrder: CART_FIXTURE_DEMOS.pendingOrder.id_product,
  outOfStock: CART_FIXTURE_DEMOS.outOfStock.id_product,
  shortOfStock: CART_FIXTURE_DEMOS.shortOfStock.id_product,
  inactive: CART_FIXTURE_DEMOS.inactive.id_product,
  notForOrder: CART_FIXTURE_DEMOS.notForOrder.id_product,
};

/**
 * A third shopper whose bag holds a line for each reason a bag cannot be ordered as it stands
 * (see `CART_FIXTURE_PRODUCTS`), with a pending order and three addresses.
 */
export const DEMO_THIRD_SHOPPER: DemoShopper = {
  id_customer: 3,
  firstname: 'Meera',
  lastname: 'Iyer',
  email: 'meera.iyer@tavrin.example',
  mobile: '9988776655',
  country_code: '+91',
  gender: 2,
  date_add: '2025-11-20 12:45:00',
  password: null,
  addresses: [
    {
      id_address: 5,
      alias: 'Other',
      firstname: 'Lakshmi',
      lastname: 'Iyer',
      address1: '7 Temple Street, Mylapore',
      address2: 'Opposite Kapaleeshwarar Tank',
      postcode: '600001',
      city: 'Chennai',
      id_state: 77,
      phone: '9988776600',
    },
    {
      id_address: 4,
      alias: 'Office',
      firstname: 'Meera',
      lastname: 'Iyer',
      address1: 'Level 3, Prestige Tower, 99 Residency Road',
      address2: 'Ashok Nagar',
      postcode: '560001',
      city: 'Bengaluru',
      id_state: 65,
      phone: '9988776655',
    },
    {
      id_address: 3,
      alias: 'Home',
      firstname: 'Meera',
      lastname: 'Iyer',
      address1: '21 Lakshmi Nivas, 4th Cross, Indiranagar',
      address2: 'Near 100 Feet Road',
      postcode: '560001',
      city: 'Bengaluru',
      id_state: 65,
      phone: '9988776655',
    },
  ],
  walletBalance: 0,
  bankAccounts: [],
  transactions: [],
  wishlistIds: [],
  cartItems: [
    { id_product: CART_FIXTURE_PRODUCTS.prepaidNotReturnable, quantity: 1 },
    { id_product: CART_FIXTURE_PRODUCTS.pendingOrder, quantity: 1 },
    { id_product: CART_FIXTURE_PRODUCTS.outOfStock, quantity: 1 },
    { id_product: CART_FIXTURE_PRODUCTS.shortOfStock, quantity: 2 },
    { id_product: CART_FIXTURE_PRODUCTS.inactive, quantity: 1 },
    { id_product: CART_FIXTURE_PRODUCTS.notForOrder, quantity: 1 },
  ],
  cartCount: 7,
  returnRate: 0.55,
  orders: [
    {
      id_order: 104990,
      reference: 'TVR104990',
      state: 'pending',
      payment: 'Cash on delivery',
      id_address: 3,
      lines: [{ id_product: CART_FIXTURE_PRODUCTS.pendingOrder, quantity: 1 }],
      at: at('2026-12-20T18:30:00+05:30'),
    },
  ],
};

/** The demo shopper's card saved with the gateway. */
export const DEMO_SAVED_CARD = { customerId: 'cust_DemoAshaVerma01', token: 'token_DemoVisa1111xx', network: 'visa', last4: '1111' } as const;

export const DEMO_SHOPPERS: readonly DemoShopper[] = [DEMO_SHOPPER, DEMO_SECOND_SHOPPER, DEMO_THIRD_SHOPPER];

export const DEMO_GIFT_CARDS: readonly DemoGiftCard[] = [
  { code: 'TAVRIN-GIFT-500', amount: 500, used: false },
  { code: 'TAVRIN-GIFT-1000', amount: 1000, used: false },
  { code: 'TAVRIN-GIFT-USED', amount: 500, used: true },
];

const paise = (rupees: number): number => Math.round(rupees * 100);

// scrypt of the demo shoppers' passwords, made once: hashing at every reset would slow the tests.
const PASSWORD_HASHES: Readonly<Record<string, string>> = {
  'Asha@1234': 'scrypt$zELtfTdlNwr7Trb-kcQn7g$r3I6-cxQld-PVWUKJfp454Qsn5wO27_BYfSzeE2_k3k',
};

let cachedCatalogue: Catalogue | null = null;

/** The catalogue is built once per process: a test reset then only has to insert rows. */
export function seedCatalogue(): Catalogue {
  cachedCatalogue ??= generateCatalogue();
  return cachedCatalogue;
}

/** Fills an empty schema; the caller runs it inside its transaction. */
export function insertSeed(db: Database, catalogue: Catalogue = seedCatalogue(), now: number = Date.now()): void {
  const config = db.prepare('INSERT INTO configuration (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(CONFIGURATION)) config.run(name, value);

  const state = db.prepare('INSERT INTO states (id_state, name) VALUES (?, ?)');
  for (const row of STATES) state.run(row.id_state, row.name);
  const pincode = db.prepare('INSERT INTO pincodes (postcode, city, id_state, transit_days) VALUES (?, ?, ?, ?)');
  for (const row of PINCODES) pincode.run(row.postcode, row.city, row.id_state, row.transitDays);

  const cms = db.prepare('INSERT INTO cms_pages (id_cms, link_rewrite, title, paragraphs) VALUES (?, ?, ?, ?)');
  for (const page of CMS_PAGES) cms.run(page.id_cms, page.link_rewrite, page.title, JSON.stringify(page.paragraphs));

  const brand = db.prepare('INSERT INTO brands (id_brand, name) VALUES (?, ?)');
  for (const row of catalogue.brands) brand.run(row.id_brand, row.name);
  const colour = db.prepare('INSERT INTO colours (id_color, name, hex) VALUES (?, ?, ?)');
  for (const row of catalogue.colours) colour.run(row.id_color, row.name, row.hex);

  const category = db.prepare(
    `INSERT INTO categories (id_category, id_parent, name, link_rewrite, position, level_depth, noreturns)
     VALUES (@id_category, @id_parent, @name, @link_rewrite, @position, @level_depth, @noreturns)`,
  );
  for (const row of catalogue.categories) category.run(row);

  const group = db.prepare('INSERT INTO attribute_groups (id_attribute_group, name, group_type, position) VALUES (?, ?, ?, ?)');
  for (const row of ATTRIBUTE_GROUPS) group.run(row.id_attribute_group, row.name, row.group_type, row.position);
  const attribute = db.prepare('INSERT INTO attributes (id_attribute, id_attribute_group, name, hex, position) VALUES (?, ?, ?, ?, ?)');
  for (const row of ATTRIBUTES) attribute.run(row.id_attribute, row.id_attribute_group, row.name, row.hex, row.position);

  const product = db.prepare(
    `INSERT INTO products (id_product, id_category_default, id_brand, id_color, name, link_rewrite, fabric, description,
       price, price_without_reduction, is_new, sale, bestseller_rank, date_add, returnable, allow_oosp, has_size_chart,
       active, available_for_order, prepaid_only)
     VALUES (@id_product, @id_category_default, @id_brand, @id_color, @name, @link_rewrite, @fabric, @description,
       @price, @price_without_reduction, @is_new, @sale, @bestseller_rank, @date_add, @returnable, @allow_oosp, @has_size_chart,
       @active, @available_for_order, @prepaid_only)`,
  );
  const image = db.prepare('INSERT INTO product_images (id_image, id_product, position, is_video) VALUES (?, ?, ?, ?)');
  const feature = db.prepare('INSERT INTO product_features (id_product, position, name, value) VALUES (?, ?, ?, ?)');
  const combination = db.prepare(
    'INSERT INTO product_attributes (id_product_attribute, id_product, position, quantity, price, price_without_reduction) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO product_attribute_combinations (id_product_attribute, id_attribute) VALUES (?, ?)');
  for (const row of catalogue.products) {
    const { images, sizes, ...columns } = row;
    product.run({ ...columns, allow_oosp: 0, has_size_chart: 0, active: 1, available_for_order: 1, prepaid_only: 0 });
    images.forEach((id, i) => image.run(id, row.id_product, i + 1, 0));
    if (row.fabric !== null) feature.run(row.id_product, 1, 'Fabric', row.fabric);
    for (const s of sizes) {
      const idSize = SIZE_ID_BY_NAME.get(s.size);
      if (idSize === undefined) throw new Error(`seed: size ${s.size} is not a size attribute`);
      combination.run(s.id_product_attribute, row.id_product, s.position, s.quantity, null, null);
      link.run(s.id_product_attribute, idSize);
    }
  }

  db.prepare(
    `INSERT INTO categories (id_category, id_parent, name, link_rewrite, position, level_depth, noreturns, active)
     VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM categories WHERE id_parent = ?), 2, 0, 0)`,
  ).run(DEMO_CATEGORY.id_category, DEMO_CATEGORY.id_parent, DEMO_CATEGORY.name, DEMO_CATEGORY.link_rewrite, DEMO_CATEGORY.id_parent);
  const review = db.prepare('INSERT INTO product_reviews (id_product, author, rating, title, review, at) VALUES (?, ?, ?, ?, ?, ?)');
  const demoMember = db.prepare('INSERT INTO category_products (id_category, id_product, position) VALUES (?, ?, ?)');
  [...DEMO_PRODUCT_LIST, ...CART_FIXTURE_DEMO_LIST].forEach((demo, i) => {
    product.run({
      id_product: demo.id_product,
      id_category_default: DEMO_CATEGORY.id_category,
      id_brand: demo.id_brand,
      id_color: demo.id_color,
      name: demo.name,
      link_rewrite: demo.link_rewrite,
      fabric: demo.features.find((f) => f.name === 'Fabric')?.value ?? null,
      description: demo.description,
      price: demo.price,
      price_without_reduction: demo.price_without_reduction,
      is_new: 0,
      sale: 12,
      bestseller_rank: 0,
      date_add: '2025-12-01 10:00:00',
      returnable: demo.returnable ? 1 : 0,
      allow_oosp: demo.allow_oosp ? 1 : 0,
      has_size_chart: demo.has_size_chart ? 1 : 0,
      active: demo.active ? 1 : 0,
      available_for_order: demo.available_for_order ? 1 : 0,
      prepaid_only: demo.prepaid_only ? 1 : 0,
    });
    demo.media.forEach((m, j) => image.run(m.id_image, demo.id_product, j + 1, m.is_video ? 1 : 0));
    demo.features.forEach((f, j) => feature.run(demo.id_product, j + 1, f.name, f.value));
    demo.combinations.forEach((c, j) => {
      combination.run(c.id_product_attribute, demo.id_product, j + 1, c.quantity, c.price ?? null, c.price_without_reduction ?? null);
      for (const id of c.attributes) link.run(c.id_product_attribute, id);
    });
    demoMember.run(DEMO_CATEGORY.id_category, demo.id_product, i + 1);
    for (const r of demoReviewsOf(demo)) review.run(demo.id_product, r.author, r.rating, r.title, r.review, r.at);
  });

  const member = db.prepare('INSERT INTO category_products (id_category, id_product, position) VALUES (?, ?, ?)');
  for (const row of catalogue.categoryProducts) member.run(row.id_category, row.id_product, row.position);

  insertShoppers(db, catalogue);
  seedOrderStates(db, now);
  insertOrderHistory(db);
}

/** A product's combinations with their stock, generated or hand-made. */
function combinationsOfSeeded(catalogue: Catalogue): Map<number, { id_product_attribute: number; quantity: number }[]> {
  const all = new Map<number, { id_product_attribute: number; quantity: number }[]>();
  for (const p of catalogue.products) all.set(p.id_product, p.sizes.map((s) => ({ id_product_attribute: s.id_product_attribute, quantity: s.quantity })));
  const demos: readonly DemoProduct[] = [...DEMO_PRODUCT_LIST, ...CART_FIXTURE_DEMO_LIST];
  for (const d of demos) all.set(d.id_product, d.combinations.map((c) => ({ id_product_attribute: c.id_product_attribute, quantity: c.quantity })));
  return all;
}

const nameAndPrice = (catalogue: Catalogue, id: number): { name: string; price: number } | undefined =>
  catalogue.products.find((p) => p.id_product === id) ??
  [...DEMO_PRODUCT_LIST, ...CART_FIXTURE_DEMO_LIST].find((p) => p.id_product === id);

function passwordHashOf(password: string): string {
  const hash = PASSWORD_HASHES[password];
  if (hash === undefined) throw new Error('seed: a demo password without its hash');
  return hash;
}

function insertShoppers(db: Database, catalogue: Catalogue): void {
  const customer = db.prepare(
    `INSERT INTO customers (id_customer, firstname, lastname, email, mobile, country_code, gender, passwd_hash, passwd_generated,
       return_rate, date_add)
     VALUES (@id_customer, @firstname, @lastname, @email, @mobile, @country_code, @gender, @passwd_hash, @passwd_generated,
       @return_rate, @date_add)`,
  );
  const address = db.prepare(
    `INSERT INTO addresses (id_address, id_customer, alias, firstname, lastname, address1, address2, postcode, city, id_state, phone, date_add, date_upd)
     VALUES (@id_address, @id_customer, @alias, @firstname, @lastname, @address1, @address2, @postcode, @city, @id_state, @phone, @at, @at)`,
  );
  const account = db.prepare(
    `INSERT INTO bank_accounts (id_account, id_customer, account_name, account_number, bank_name, bank_city, ifsc_code, date_add, date_upd)
     VALUES (@id_account, @id_customer, @account_name, @account_number, @bank_name, @bank_city, @ifsc_code, @at, @at)`,
  );
  const transaction = db.prepare('INSERT INTO wallet_transactions (id_customer, type, amount, description, at) VALUES (?, ?, ?, ?, ?)');
  const wish = db.prepare('INSERT INTO wishlist_products (id_customer, id_product, date_add) VALUES (?, ?, ?)');
  const cart = db.prepare('INSERT INTO carts (id_customer, date_add, date_upd) VALUES (?, ?, ?)');
  const line = db.prepare(
    'INSERT INTO cart_products (id_cart, id_product, id_product_attribute, quantity, date_add) VALUES (?, ?, ?, ?, ?)',
  );
  const order = db.prepare(
    `INSERT INTO orders (id_order, reference, id_customer, id_address_delivery, state, payment, payment_method, total_paid, total_products,
                         total_shipping, total_paid_cod, date_add, date_upd)
     VALUES (@id_order, @reference, @id_customer, @id_address, @state, @payment, @method, @total_paid, @products, @shipping, @cod, @at, @at)`,
  );
  const orderLine = db.prepare(
    `INSERT INTO order_products (id_order, id_product, id_product_attribute, product_name, quantity, unit_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const combinations = combinationsOfSeeded(catalogue);
  const freeFrom = Number(CONFIGURATION.PS_SHIPPING_FREE_PRICE);
  const shippingFee = Number(CONFIGURATION.PS_SHIPPING_FEE);

  for (const shopper of DEMO_SHOPPERS) {
    const joined = Date.parse(`${shopper.date_add.replace(' ', 'T')}+05:30`);
    customer.run({
      id_customer: shopper.id_customer,
      firstname: shopper.firstname,
      lastname: shopper.lastname,
      email: shopper.email,
      mobile: shopper.mobile,
      country_code: shopper.country_code,
      gender: shopper.gender,
      passwd_hash: shopper.password === null ? null : passwordHashOf(shopper.password),
      passwd_generated: shopper.password === null ? 1 : 0,
      return_rate: shopper.returnRate,
      date_add: shopper.date_add,
    });
    for (const row of [...shopper.addresses].reverse()) address.run({ ...row, id_customer: shopper.id_customer, at: joined });
    for (const row of shopper.bankAccounts) account.run({ ...row, id_customer: shopper.id_customer, at: joined });
    // Oldest first, so that row order and dates agree.
    for (const row of [...shopper.transactions].reverse()) {
      transaction.run(shopper.id_customer, row.type, paise(row.amount), row.description, row.at);
    }
    // Newest first in the list: the first id gets the latest date.
    shopper.wishlistIds.forEach((id, i) => wish.run(shopper.id_customer, id, joined + (shopper.wishlistIds.length - i) * 60_000));
    for (const row of shopper.orders) {
      const lines = row.lines.map((l) => {
        const product = nameAndPrice(catalogue, l.id_product);
        const first = combinations.get(l.id_product)?.[0];
        if (!product || !first) throw new Error(`seed: order product ${l.id_product} is not in the catalogue`);
        return { ...l, id_product_attribute: first.id_product_attribute, name: product.name, price: product.price };
      });
      const products = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
      const shipping = products >= freeFrom ? 0 : shippingFee;
      const cod = row.payment.startsWith('Cash on delivery');
      order.run({
        ...row,
        id_customer: shopper.id_customer,
        method: cod ? 'cod' : '',
        total_paid: products + shipping,
        products,
        shipping,
        cod: cod ? products + shipping : 0,
      });
      for (const l of lines) orderLine.run(row.id_order, l.id_product, l.id_product_attribute, l.name, l.quantity, l.price);
    }
    if (shopper.cartItems.length === 0) continue;
    const idCart = Number(cart.run(shopper.id_customer, joined, joined).lastInsertRowid);
    shopper.cartItems.forEach((item, i) => {
      const sizes = combinations.get(item.id_product);
      const size = sizes?.find((s) => s.quantity >= item.quantity) ?? sizes?.[0];
      if (!size) throw new Error(`seed: cart product ${item.id_product} is not in the catalogue`);
      line.run(idCart, item.id_product, size.id_product_attribute, item.quantity, joined + i);
    });
  }

  // The gateway's books: the demo shopper has one saved card (a token, never its number).
  db.prepare('INSERT INTO gateway_customers (id, id_customer) VALUES (?, ?)').run(DEMO_SAVED_CARD.customerId, DEMO_SHOPPER.id_customer);
  db.prepare('INSERT INTO gateway_cards (token, gateway_customer_id, network, card_type, last4, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    DEMO_SAVED_CARD.token,
    DEMO_SAVED_CARD.customerId,
    DEMO_SAVED_CARD.network,
    'credit',
    DEMO_SAVED_CARD.last4,
    Date.parse(`${DEMO_SHOPPER.date_add.replace(' ', 'T')}+05:30`),
  );

  const giftCard = db.prepare('INSERT INTO gift_cards (code, amount, redeemed_by, redeemed_at) VALUES (?, ?, ?, ?)');
  const redeemedAt = DEMO_SHOPPER.transactions.find((t) => t.description === giftCardLine('TAVRIN-GIFT-USED'))?.at ?? null;
  for (const card of DEMO_GIFT_CARDS) {
    giftCard.run(card.code, paise(card.amount), card.used ? DEMO_SHOPPER.id_customer : null, card.used ? redeemedAt : null);
  }
}
