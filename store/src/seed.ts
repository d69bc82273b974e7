import type { Database } from 'better-sqlite3';
import { generateCatalogue, type Catalogue } from './catalogue';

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

const DEMO_CUSTOMERS = [
  { id_customer: 1, firstname: 'Asha', lastname: 'Menon', email: 'asha.menon@tavrin.example', mobile: '9876543210', gender: 2, date_add: '2025-03-14 10:20:00' },
  { id_customer: 2, firstname: 'Rohan', lastname: 'Kulkarni', email: 'rohan.k@tavrin.example', mobile: '9123456780', gender: 1, date_add: '2025-08-02 18:05:00' },
] as const;

let cachedCatalogue: Catalogue | null = null;

/** The catalogue is built once per process: a test reset then only has to insert rows. */
export function seedCatalogue(): Catalogue {
  cachedCatalogue ??= generateCatalogue();
  return cachedCatalogue;
}

/** Fills an empty schema; the caller runs it inside its transaction. */
export function insertSeed(db: Database, catalogue: Catalogue = seedCatalogue()): void {
  const config = db.prepare('INSERT INTO configuration (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(CONFIGURATION)) config.run(name, value);

  const cms = db.prepare('INSERT INTO cms_pages (id_cms, link_rewrite, title, paragraphs) VALUES (?, ?, ?, ?)');
  for (const page of CMS_PAGES) cms.run(page.id_cms, page.link_rewrite, page.title, JSON.stringify(page.paragraphs));

  const customer = db.prepare(
    `INSERT INTO customers (id_customer, firstname, lastname, email, mobile, gender, date_add)
     VALUES (@id_customer, @firstname, @lastname, @email, @mobile, @gender, @date_add)`,
  );
  for (const row of DEMO_CUSTOMERS) customer.run(row);

  const brand = db.prepare('INSERT INTO brands (id_brand, name) VALUES (?, ?)');
  for (const row of catalogue.brands) brand.run(row.id_brand, row.name);
  const colour = db.prepare('INSERT INTO colours (id_color, name, hex) VALUES (?, ?, ?)');
  for (const row of catalogue.colours) colour.run(row.id_color, row.name, row.hex);

  const category = db.prepare(
    `INSERT INTO categories (id_category, id_parent, name, link_rewrite, position, level_depth, noreturns)
     VALUES (@id_category, @id_parent, @name, @link_rewrite, @position, @level_depth, @noreturns)`,
  );
  for (const row of catalogue.categories) category.run(row);

  const product = db.prepare(
    `INSERT INTO products (id_product, id_category_default, id_brand, id_color, name, link_rewrite, fabric, description,
       price, price_without_reduction, is_new, sale, bestseller_rank, date_add, returnable)
     VALUES (@id_product, @id_category_default, @id_brand, @id_color, @name, @link_rewrite, @fabric, @description,
       @price, @price_without_reduction, @is_new, @sale, @bestseller_rank, @date_add, @returnable)`,
  );
  const image = db.prepare('INSERT INTO product_images (id_image, id_product, position) VALUES (?, ?, ?)');
  const size = db.prepare(
    'INSERT INTO product_attributes (id_product_attribute, id_product, size, position, quantity) VALUES (?, ?, ?, ?, ?)',
  );
  for (const row of catalogue.products) {
    const { images, sizes, ...columns } = row;
    product.run(columns);
    images.forEach((id, i) => image.run(id, row.id_product, i + 1));
    for (const s of sizes) size.run(s.id_product_attribute, row.id_product, s.size, s.position, s.quantity);
  }

  const member = db.prepare('INSERT INTO category_products (id_category, id_product, position) VALUES (?, ?, ?)');
  for (const row of catalogue.categoryProducts) member.run(row.id_category, row.id_product, row.position);
}
