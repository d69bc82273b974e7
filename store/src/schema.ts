/**
 * Raise on every change of the tables below: a database file written by another version is
 * then rebuilt from the seed at start instead of failing on a missing column.
 */
export const SCHEMA_VERSION = 9;

export const SCHEMA_SQL = `
CREATE TABLE configuration (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE customers (
  id_customer INTEGER PRIMARY KEY,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  email TEXT,
  mobile TEXT NOT NULL,
  country_code TEXT NOT NULL DEFAULT '+91',
  gender INTEGER NOT NULL DEFAULT 0,
  age_group TEXT NOT NULL DEFAULT '',
  whatsapp_transactional INTEGER NOT NULL DEFAULT 0,
  whatsapp_promotional INTEGER NOT NULL DEFAULT 0,
  gender_verified INTEGER NOT NULL DEFAULT 0,
  birthday_verified INTEGER NOT NULL DEFAULT 0,
  ctype INTEGER NOT NULL DEFAULT 2,
  newsletter INTEGER NOT NULL DEFAULT 0,
  -- scrypt: "scrypt$" salt "$" key, both base64url; the app never signs in with it.
  passwd_hash TEXT,
  -- 1: the app made the password at registration and the shopper never saw it.
  passwd_generated INTEGER NOT NULL DEFAULT 0,
  -- Paise of the wallet balance that may be spent but not transferred to a bank.
  wallet_blocked INTEGER NOT NULL DEFAULT 0,
  -- Share of the shopper's orders returned or refused at the door, 0 to 1.
  return_rate REAL NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  date_add TEXT NOT NULL
);
-- A closed account frees its number for a new registration.
CREATE UNIQUE INDEX customers_mobile ON customers (country_code, mobile) WHERE deleted = 0;

-- Only a hash of the session id is kept: a copy of the database must not let anyone act as a shopper.
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  id_customer INTEGER REFERENCES customers (id_customer) ON DELETE SET NULL,
  ref1 TEXT,
  ref2 TEXT,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Set when a sign-in replaced the session; see SessionStore.rotate.
  ended_at INTEGER
);
CREATE INDEX sessions_expires ON sessions (expires_at);
CREATE INDEX sessions_customer ON sessions (id_customer);

CREATE TABLE devices (
  id_device INTEGER PRIMARY KEY,
  deviceuid TEXT NOT NULL UNIQUE,
  devicetoken TEXT NOT NULL,
  appname TEXT NOT NULL,
  appversion TEXT NOT NULL,
  devicename TEXT NOT NULL,
  devicemodel TEXT NOT NULL,
  deviceversion TEXT NOT NULL,
  id_customer INTEGER REFERENCES customers (id_customer) ON DELETE SET NULL,
  date_add INTEGER NOT NULL,
  date_upd INTEGER NOT NULL
);
CREATE INDEX devices_customer ON devices (id_customer);

CREATE TABLE categories (
  id_category INTEGER PRIMARY KEY,
  id_parent INTEGER REFERENCES categories (id_category),
  name TEXT NOT NULL,
  link_rewrite TEXT NOT NULL,
  position INTEGER NOT NULL,
  level_depth INTEGER NOT NULL,
  noreturns INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories (id_parent, position);

CREATE TABLE brands (
  id_brand INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE colours (
  id_color INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  hex TEXT NOT NULL
);

CREATE TABLE products (
  id_product INTEGER PRIMARY KEY,
  id_category_default INTEGER NOT NULL REFERENCES categories (id_category),
  id_brand INTEGER NOT NULL REFERENCES brands (id_brand),
  id_color INTEGER NOT NULL REFERENCES colours (id_color),
  name TEXT NOT NULL,
  link_rewrite TEXT NOT NULL,
  fabric TEXT,
  description TEXT NOT NULL,
  price REAL NOT NULL,
  price_without_reduction REAL NOT NULL,
  is_new INTEGER NOT NULL,
  sale INTEGER NOT NULL,
  bestseller_rank INTEGER NOT NULL,
  date_add TEXT NOT NULL,
  returnable INTEGER NOT NULL,
  -- 1: may be ordered while out of stock.
  allow_oosp INTEGER NOT NULL DEFAULT 0,
  has_size_chart INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  -- 0: still shown, but no order takes it.
  available_for_order INTEGER NOT NULL DEFAULT 1,
  -- 1: an order holding it must be paid online.
  prepaid_only INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX products_category ON products (id_category_default);
-- What the product-list filters narrow by: with the statistics the rebuild gathers, the planner
-- starts from a ticked price band, colour or brand when it is narrower than the category.
CREATE INDEX products_colour ON products (id_color);
CREATE INDEX products_brand ON products (id_brand);
CREATE INDEX products_price ON products (price);

CREATE TABLE product_images (
  id_image INTEGER PRIMARY KEY,
  id_product INTEGER NOT NULL REFERENCES products (id_product) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  is_video INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_images_product ON product_images (id_product, position);

CREATE TABLE product_features (
  id_product INTEGER NOT NULL REFERENCES products (id_product) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (id_product, position)
) WITHOUT ROWID;

-- Attribute ids share one namespace across groups (colours keep their colour ids, sizes
-- their size ids), as the list filters take them without their group.
CREATE TABLE attribute_groups (
  id_attribute_group INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  group_type TEXT NOT NULL CHECK (group_type IN ('color', 'select')),
  position INTEGER NOT NULL
);

CREATE TABLE attributes (
  id_attribute INTEGER PRIMARY KEY,
  id_attribute_group INTEGER NOT NULL REFERENCES attribute_groups (id_attribute_group),
  name TEXT NOT NULL,
  -- A swatch colour; empty for a colour shown as a picture.
  hex TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX attributes_group ON attributes (id_attribute_group, position);

-- One orderable combination of a product. A product without attribute groups has exactly one,
-- linked to no attribute, so that every cart line names a combination.
CREATE TABLE product_attributes (
  id_product_attribute INTEGER PRIMARY KEY,
  id_product INTEGER NOT NULL REFERENCES products (id_product) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  -- NULL: the product's own prices.
  price REAL,
  price_without_reduction REAL
);
CREATE INDEX product_attributes_product ON product_attributes (id_product, position);

-- The size filter reaches it from the product's combinations, so the key is all it needs.
CREATE TABLE product_attribute_combinations (
  id_product_attribute INTEGER NOT NULL REFERENCES product_attributes (id_product_attribute) ON DELETE CASCADE,
  id_attribute INTEGER NOT NULL REFERENCES attributes (id_attribute),
  PRIMARY KEY (id_product_attribute, id_attribute)
) WITHOUT ROWID;

-- A shopper's rating and review of a product (one per shopper); a rating may come without a text.
CREATE TABLE product_reviews (
  id_review INTEGER PRIMARY KEY,
  id_product INTEGER NOT NULL REFERENCES products (id_product) ON DELETE CASCADE,
  id_customer INTEGER REFERENCES customers (id_customer) ON DELETE SET NULL,
  author TEXT NOT NULL,
  rating INTEGER NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
  title TEXT NOT NULL DEFAULT '',
  review TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX product_reviews_product ON product_reviews (id_product, at);
CREATE UNIQUE INDEX product_reviews_customer ON product_reviews (id_product, id_customer) WHERE id_customer IS NOT NULL;

CREATE TABLE review_images (
  id_review_image INTEGER PRIMARY KEY,
  id_review INTEGER NOT NULL REFERENCES product_reviews (id_review) ON DELETE CASCADE,
  jpeg BLOB NOT NULL
);
CREATE INDEX review_images_review ON review_images (id_review);

CREATE TABLE category_products (
  id_category INTEGER NOT NULL REFERENCES categories (id_category),
  id_product INTEGER NOT NULL REFERENCES products (id_product) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (id_category, id_product)
);
CREATE INDEX category_products_position ON category_products (id_category, position);
CREATE INDEX category_products_product ON category_products (id_product);

CREATE TABLE states (
  id_state INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- transit_days NULL: a place the couriers do not reach yet.
CREATE TABLE pincodes (
  postcode TEXT PRIMARY KEY,
  city TEXT NOT NULL,
  id_state INTEGER NOT NULL REFERENCES states (id_state),
  transit_days INTEGER
) WITHOUT ROWID;

-- A deleted address stays (orders will name it) but is no longer the shopper's to use.
CREATE TABLE addresses (
  id_address INTEGER PRIMARY KEY,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  alias TEXT NOT NULL,
  firstname TEXT NOT NULL,
  lastname TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL,
  postcode TEXT NOT NULL,
  city TEXT NOT NULL,
  id_state INTEGER NOT NULL REFERENCES states (id_state),
  phone TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  date_add INTEGER NOT NULL,
  date_upd INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses (id_customer, deleted);

CREATE TABLE cms_pages (
  id_cms INTEGER PRIMARY KEY,
  link_rewrite TEXT NOT NULL,
  title TEXT NOT NULL,
  paragraphs TEXT NOT NULL
);

-- A guest's cart hangs on the session; a signed-in shopper's on the customer.
CREATE TABLE carts (
  id_cart INTEGER PRIMARY KEY,
  session_hash TEXT UNIQUE REFERENCES sessions (id_hash) ON DELETE SET NULL,
  id_customer INTEGER REFERENCES customers (id_customer) ON DELETE CASCADE,
  id_address_delivery INTEGER REFERENCES addresses (id_address) ON DELETE SET NULL,
  gift INTEGER NOT NULL DEFAULT 0,
  -- The shopper's own text, kept as typed.
  gift_message TEXT NOT NULL DEFAULT '',
  -- The method the shopper last chose at checkout, as the app names it.
  payment_option TEXT NOT NULL DEFAULT '',
  date_add INTEGER NOT NULL,
  date_upd INTEGER NOT NULL
);
CREATE INDEX carts_customer ON carts (id_customer);

CREATE TABLE cart_products (
  id_cart INTEGER NOT NULL REFERENCES carts (id_cart) ON DELETE CASCADE,
  id_product INTEGER NOT NULL REFERENCES products (id_product),
  id_product_attribute INTEGER NOT NULL REFERENCES product_attributes (id_product_attribute),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  date_add INTEGER NOT NULL,
  PRIMARY KEY (id_cart, id_product, id_product_attribute)
);

-- 'pending': placed but not yet confirmed (cash on delivery awaiting its call, a payment still
-- open); a shopper may not order more of a product a pending order holds.
CREATE TABLE orders (
  id_order INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  id_address_delivery INTEGER REFERENCES addresses (id_address) ON DELETE SET NULL,
  -- The bag it was made from: one order per bag, and an ordered bag is no longer the shopper's.
  id_cart INTEGER UNIQUE REFERENCES carts (id_cart) ON DELETE SET NULL,
  -- The gateway order that paid it (the whole amount, or the advance of cash on delivery).
  gateway_order_id TEXT UNIQUE,
  state TEXT NOT NULL CHECK (state IN ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled', 'returned')),
  payment TEXT NOT NULL,
  -- 'card', 'upi', 'netbanking', 'wallet' (another wallet), 'cod', 'store_wallet'; '' for none recorded.
  payment_method TEXT NOT NULL DEFAULT '',
  -- What the gateway tells of the payment: never a card number, only its last four digits.
  payment_vpa TEXT,
  payment_bank TEXT,
  payment_network TEXT,
  payment_type TEXT,
  payment_last4 TEXT,
  -- Rupees.
  total_paid REAL NOT NULL,
  total_products REAL NOT NULL DEFAULT 0,
  total_discounts REAL NOT NULL DEFAULT 0,
  total_shipping REAL NOT NULL DEFAULT 0,
  total_wrapping REAL NOT NULL DEFAULT 0,
  total_paid_wallet REAL NOT NULL DEFAULT 0,
  total_paid_cod REAL NOT NULL DEFAULT 0,
  cod_fee REAL NOT NULL DEFAULT 0,
  gift INTEGER NOT NULL DEFAULT 0,
  gift_message TEXT NOT NULL DEFAULT '',
  date_add INTEGER NOT NULL,
  date_upd INTEGER NOT NULL,
  -- When it reached the shopper: the return window counts from here (else from date_upd).
  delivered_at INTEGER,
  -- 0: the carrier gives only its own tracking page, no steps the app can show.
  tracking_steps INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX orders_customer ON orders (id_customer, state);

CREATE TABLE order_products (
  id_order_detail INTEGER PRIMARY KEY,
  id_order INTEGER NOT NULL REFERENCES orders (id_order) ON DELETE CASCADE,
  id_product INTEGER NOT NULL REFERENCES products (id_product),
  id_product_attribute INTEGER NOT NULL REFERENCES product_attributes (id_product_attribute),
  -- The name and price of the day the order was placed; the product may change later.
  product_name TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  unit_price REAL NOT NULL,
  UNIQUE (id_order, id_product, id_product_attribute)
);
CREATE INDEX order_products_product ON order_products (id_product);

-- The carrier's steps of a delivery, in order; 'reached_at' stays empty for a step still ahead.
-- An order without any is shown the steps its state implies.
CREATE TABLE order_milestones (
  id_order INTEGER NOT NULL REFERENCES orders (id_order) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  reached_at INTEGER,
  location TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (id_order, position)
);

-- Money given back for an order. "wallet": a credit to the store wallet; "ebs": back to the way
-- it was paid (the gateway's refund). 'done_at' stays empty until the refund has gone through.
CREATE TABLE order_refunds (
  id_refund INTEGER PRIMARY KEY,
  id_order INTEGER NOT NULL REFERENCES orders (id_order) ON DELETE CASCADE,
  refund_mode TEXT NOT NULL CHECK (refund_mode IN ('wallet', 'ebs')),
  amount REAL NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'COMPLETED')),
  date_add INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX order_refunds_order ON order_refunds (id_order);

-- A return request of some lines of a delivered order, and the lines with their quantities.
CREATE TABLE order_returns (
  id_order_return INTEGER PRIMARY KEY,
  id_order INTEGER NOT NULL REFERENCES orders (id_order) ON DELETE CASCADE,
  id_reason INTEGER NOT NULL,
  details TEXT NOT NULL DEFAULT '',
  refund_option TEXT NOT NULL CHECK (refund_option IN ('wallet', 'source')),
  state TEXT NOT NULL DEFAULT 'requested' CHECK (state IN ('requested', 'pickup_scheduled', 'picked_up', 'received', 'refunded', 'rejected')),
  date_add INTEGER NOT NULL
);
CREATE INDEX order_returns_order ON order_returns (id_order);

CREATE TABLE order_return_details (
  id_order_return INTEGER NOT NULL REFERENCES order_returns (id_order_return) ON DELETE CASCADE,
  id_order_detail INTEGER NOT NULL REFERENCES order_products (id_order_detail) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (id_order_return, id_order_detail)
);

-- The payment gateway's own books (its stand-in lives in this store). Amounts in paise.
CREATE TABLE gateway_customers (
  id TEXT PRIMARY KEY,
  id_customer INTEGER NOT NULL UNIQUE REFERENCES customers (id_customer) ON DELETE CASCADE
);

-- 'checkout': paid through the gateway's form; 'upi_link': a UPI link for the whole bag;
-- 'cod_advance': the online part of a cash-on-delivery order. 'paid' is set once, at capture.
CREATE TABLE gateway_orders (
  id TEXT PRIMARY KEY,
  -- 'order_payment': the online payment of a placed cash-on-delivery order (its bag is the order's).
  kind TEXT NOT NULL CHECK (kind IN ('checkout', 'upi_link', 'cod_advance', 'order_payment')),
  id_cart INTEGER NOT NULL REFERENCES carts (id_cart) ON DELETE CASCADE,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  amount INTEGER NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL DEFAULT 'INR',
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid')),
  id_payment TEXT,
  -- Why the order side made no order of a captured payment (it is then refunded by hand).
  order_error TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX gateway_orders_cart ON gateway_orders (id_cart, kind, status);
CREATE INDEX gateway_orders_customer ON gateway_orders (id_customer, kind, created_at);

-- No card number or CVV is ever written: a card is its network, its last four digits and a token.
CREATE TABLE gateway_payments (
  id TEXT PRIMARY KEY,
  gateway_order_id TEXT NOT NULL REFERENCES gateway_orders (id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('authenticating', 'captured', 'failed')),
  vpa TEXT,
  bank TEXT,
  wallet TEXT,
  network TEXT,
  card_type TEXT,
  last4 TEXT,
  -- A card waiting for its authentication step: the token to save it as once it passes.
  save_for TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX gateway_payments_order ON gateway_payments (gateway_order_id);

CREATE TABLE gateway_cards (
  token TEXT PRIMARY KEY,
  gateway_customer_id TEXT NOT NULL REFERENCES gateway_customers (id) ON DELETE CASCADE,
  network TEXT NOT NULL,
  card_type TEXT NOT NULL,
  last4 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX gateway_cards_customer ON gateway_cards (gateway_customer_id, created_at);

-- A bag's failed online payments: cash on delivery soon after one has its fee waived.
CREATE TABLE payment_failures (
  id_failure INTEGER PRIMARY KEY,
  id_cart INTEGER NOT NULL REFERENCES carts (id_cart) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX payment_failures_cart ON payment_failures (id_cart, at);

CREATE TABLE tracking_events (
  id_event INTEGER PRIMARY KEY,
  session_hash TEXT,
  event_name TEXT NOT NULL,
  event_id TEXT,
  event_value TEXT,
  type TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX tracking_events_name ON tracking_events (event_name, at);

-- Secrets of this database (the one-time password key); never served by any route.
CREATE TABLE secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One-time passwords. Only an HMAC of the code is kept, bound to what it may confirm.
CREATE TABLE otps (
  id_otp INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'transfer', 'change_mobile')),
  country_code TEXT NOT NULL,
  mobile TEXT NOT NULL,
  session_hash TEXT NOT NULL,
  id_customer INTEGER,
  id_account INTEGER,
  -- Paise a transfer code confirms.
  amount INTEGER,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX otps_recipient ON otps (country_code, mobile, purpose, created_at);
CREATE INDEX otps_session ON otps (session_hash, purpose);

-- A number whose registration code was confirmed, by session: registration needs one.
CREATE TABLE verified_mobiles (
  session_hash TEXT NOT NULL,
  country_code TEXT NOT NULL,
  mobile TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  PRIMARY KEY (session_hash, country_code, mobile)
);

-- What the SMS gateway would have sent (texts, or calls read out).
CREATE TABLE outbox (
  id_message INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'call')),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX outbox_mobile ON outbox (mobile, id_message);

CREATE TABLE wishlist_products (
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  id_product INTEGER NOT NULL REFERENCES products (id_product) ON DELETE CASCADE,
  date_add INTEGER NOT NULL,
  PRIMARY KEY (id_customer, id_product)
);

CREATE TABLE bank_accounts (
  id_account INTEGER PRIMARY KEY,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  account_name TEXT NOT NULL,
  account_number TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_city TEXT NOT NULL,
  ifsc_code TEXT NOT NULL,
  date_add INTEGER NOT NULL,
  date_upd INTEGER NOT NULL
);
CREATE UNIQUE INDEX bank_accounts_number ON bank_accounts (id_customer, account_number);

-- Amounts in paise, without sign: "C" credits the wallet, "D" debits it.
CREATE TABLE wallet_transactions (
  id_transaction INTEGER PRIMARY KEY,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('C', 'D')),
  amount INTEGER NOT NULL CHECK (amount > 0),
  description TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX wallet_transactions_customer ON wallet_transactions (id_customer, at);

-- Transfers to a bank keep their own copy of the account: it may be edited or deleted later.
CREATE TABLE wallet_transfers (
  id_transfer INTEGER PRIMARY KEY,
  id_customer INTEGER NOT NULL REFERENCES customers (id_customer) ON DELETE CASCADE,
  id_account INTEGER NOT NULL,
  account_number TEXT NOT NULL,
  ifsc_code TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL,
  at INTEGER NOT NULL
);

CREATE TABLE gift_cards (
  code TEXT PRIMARY KEY,
  amount INTEGER NOT NULL CHECK (amount > 0),
  redeemed_by INTEGER REFERENCES customers (id_customer) ON DELETE SET NULL,
  redeemed_at INTEGER
);
`;
