// The first schema. Amounts are whole cents; times are local "YYYY-MM-DD HH:mm:ss" texts.

export const schemaV1 = `
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  audit_status INTEGER NOT NULL DEFAULT 1,
  is_shop INTEGER NOT NULL DEFAULT 0,
  is_delivery INTEGER NOT NULL DEFAULT 0,
  is_mail INTEGER NOT NULL DEFAULT 0,
  is_eat INTEGER NOT NULL DEFAULT 0,
  profit INTEGER NOT NULL DEFAULT 0,
  is_open_sell INTEGER NOT NULL DEFAULT 0,
  is_open_rebate INTEGER NOT NULL DEFAULT 0,
  is_platform INTEGER NOT NULL DEFAULT 0,
  head_img TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  opening_days TEXT NOT NULL DEFAULT '',
  opening_hours TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  accumulative_cents INTEGER NOT NULL DEFAULT 0,
  month_income_cents INTEGER NOT NULL DEFAULT 0,
  commend_cents INTEGER NOT NULL DEFAULT 0,
  wait_sum_cents INTEGER NOT NULL DEFAULT 0,
  withdrawal_cents INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  login_name TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  mobile_phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1,
  role_name TEXT NOT NULL,
  is_main INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL,
  must_change_password INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL
);

-- session ids are kept only as their SHA-256, so a copy of the database signs nobody in
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  client_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX sessions_shop ON sessions(shop_id);

CREATE TABLE sign_in_failures (login_key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX sign_in_failures_key ON sign_in_failures(login_key, at);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile_phone TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0 -- 0 unknown, 1 man, 2 woman
);

CREATE TABLE logistics (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL);

CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES goods_types(id),
  name TEXT NOT NULL,
  full_name TEXT NOT NULL
);
CREATE TABLE brands (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE system_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES system_types(id),
  name TEXT NOT NULL,
  full_name TEXT NOT NULL
);

CREATE TABLE freight_templates (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE freight_regions (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES freight_templates(id),
  sort INTEGER NOT NULL,
  area_content TEXT NOT NULL, -- region names joined by ","
  area_codes TEXT NOT NULL,   -- county-level region codes joined by ","
  basic_quality REAL NOT NULL,
  basic_postage_cents INTEGER NOT NULL,
  increment_quality REAL NOT NULL,
  increment_postage_cents INTEGER NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  hint TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  reference_price_cents INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sales_volume INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1, -- 0 off, 1 on sale, 2 in review, 3 failed, 4 passed
  is_open_sku INTEGER NOT NULL DEFAULT 0,
  file_name TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,    -- delivery kind: 0 in store, 1 delivery, 2 mail, 3 dine-in, 4 booking, 5 pickup
  type_id INTEGER REFERENCES goods_types(id),
  brand_id INTEGER REFERENCES brands(id),
  system_type_ids TEXT NOT NULL DEFAULT '', -- ids joined by ","
  postage_type INTEGER NOT NULL DEFAULT 0,
  postage_price_cents INTEGER NOT NULL DEFAULT 0,
  postage_weight REAL NOT NULL DEFAULT 0,
  postage_template_id INTEGER REFERENCES freight_templates(id),
  profit INTEGER NOT NULL DEFAULT 0,
  is_open_sell INTEGER NOT NULL DEFAULT 0,
  is_open_rebate INTEGER NOT NULL DEFAULT 0,
  food_box_charge_cents INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL
);
CREATE INDEX goods_shop ON goods(shop_id, status);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  file_name TEXT NOT NULL,
  type INTEGER NOT NULL, -- 0 cover, 1 carousel, 2 detail, 3 recommendation
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE goods_tags (id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL REFERENCES goods(id), name TEXT NOT NULL);
CREATE TABLE sku_groups (id INTEGER PRIMARY KEY, goods_id INTEGER NOT NULL REFERENCES goods(id), name TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE sku_items (id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES sku_groups(id), standard TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE sku_contents (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  standards TEXT NOT NULL, -- the item labels of the combination joined by ","
  price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  customer_id INTEGER REFERENCES customers(id),
  shop_order_number TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,   -- delivery kind
  status INTEGER NOT NULL, -- 0 unpaid .. 10 accepted
  user_name TEXT,          -- consignee; NULL when the customer's own name stands
  name TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT,
  user_mobile_phone TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  real_money_cents INTEGER NOT NULL,
  postage_cents INTEGER NOT NULL DEFAULT 0,
  coupons_money_cents INTEGER NOT NULL DEFAULT 0,
  pay_money_cents INTEGER NOT NULL,
  pay_way INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT '',
  delivery_time TEXT NOT NULL DEFAULT '',
  validation_code TEXT NOT NULL DEFAULT '',
  logistics_id INTEGER REFERENCES logistics(id)
);
CREATE INDEX orders_shop ON orders(shop_id, type, status);
CREATE INDEX orders_code ON orders(validation_code);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  hint TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  number INTEGER NOT NULL
);

CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  booking_number TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL, -- 0 unpaid, 1 paid, 2 done, 3 expired
  linkman_name TEXT NOT NULL,
  linkman_sex INTEGER NOT NULL, -- 0 man, 1 woman
  linkman_mobile_phone TEXT NOT NULL,
  table_type_name TEXT NOT NULL,
  number INTEGER NOT NULL,
  booking_type INTEGER NOT NULL, -- 0 table only, 1 dishes ordered
  money_cents INTEGER NOT NULL,
  created_time TEXT NOT NULL,
  pay_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX bookings_shop ON bookings(shop_id, status);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,
  is_open_random INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL DEFAULT 0,
  start_price_cents INTEGER NOT NULL DEFAULT 0,
  end_price_cents INTEGER NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  threshold INTEGER NOT NULL DEFAULT 0,
  full_price_reduction_cents INTEGER NOT NULL DEFAULT 0,
  valid_time_state INTEGER NOT NULL DEFAULT 0,
  valid_start_time TEXT NOT NULL DEFAULT '',
  valid_end_time TEXT NOT NULL DEFAULT '',
  valid_days INTEGER NOT NULL DEFAULT 0,
  under_time TEXT NOT NULL DEFAULT '',
  is_open_remind INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  grant_type INTEGER NOT NULL DEFAULT 1,
  consume_price_cents INTEGER NOT NULL DEFAULT 0,
  is_limit_count INTEGER NOT NULL DEFAULT 0,
  limit_count INTEGER NOT NULL DEFAULT 0,
  is_chain INTEGER NOT NULL DEFAULT 0,
  created_time TEXT NOT NULL
);

-- shop_id NULL: the platform's news for every shop
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER REFERENCES shops(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  issuer_name TEXT NOT NULL,
  created_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_time TEXT NOT NULL,
  PRIMARY KEY (notice_id, user_id)
);

CREATE TABLE banks (id INTEGER PRIMARY KEY, text TEXT NOT NULL, value TEXT NOT NULL, code TEXT NOT NULL);
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  bank_code TEXT NOT NULL,
  bank TEXT NOT NULL,
  bank_type TEXT NOT NULL,
  bank_card TEXT NOT NULL,
  holder TEXT NOT NULL DEFAULT '',
  created_time TEXT NOT NULL
);

CREATE TABLE print_jobs (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  order_id INTEGER REFERENCES orders(id),
  content TEXT NOT NULL,
  created_time TEXT NOT NULL
);
`;
