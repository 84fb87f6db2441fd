-- Core tables shared by every area of the shop. Money is integer fen; times are epoch milliseconds.
-- Records that screens read as documents keep their less-queried fields in a JSON `doc` column;
-- anything a query filters, sorts or changes in a transaction has a real column.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id TEXT PRIMARY KEY,
  username TEXT UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  pay_password_failures INTEGER NOT NULL DEFAULT 0,
  pay_password_locked_until INTEGER NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 active, 1 closed
  status INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  integral INTEGER NOT NULL DEFAULT 0,
  my_invite_code TEXT UNIQUE,
  inviter_id TEXT REFERENCES members(id),
  is_merchant INTEGER NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES categories(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  doc TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  title2 TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  first_cate_name TEXT NOT NULL DEFAULT '',
  cate_name TEXT NOT NULL DEFAULT '',
  -- 1 on sale; anything else taken off sale
  status INTEGER NOT NULL DEFAULT 1,
  is_del INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  -- 0 physical goods, 1 service item
  type INTEGER NOT NULL DEFAULT 0,
  -- lowest SKU prices, kept in step with skus for list sorting
  price_fen INTEGER NOT NULL DEFAULT 0,
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  look_num INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  company TEXT NOT NULL DEFAULT '',
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX products_cate ON products(first_cate_name, cate_name);
CREATE INDEX products_list ON products(status, is_del, sort DESC, created_at DESC);

CREATE TABLE skus (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL DEFAULT 0,
  sku_name TEXT NOT NULL,
  sku_name_arr TEXT NOT NULL DEFAULT '[]',
  price_fen INTEGER NOT NULL,
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  chenben_fen INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  disabled INTEGER NOT NULL DEFAULT 0,
  tiaoma TEXT NOT NULL DEFAULT '',
  weight REAL NOT NULL DEFAULT 0
);
CREATE INDEX skus_product ON skus(product_id, position);

CREATE TABLE cart_items (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  sku_id TEXT NOT NULL REFERENCES skus(id),
  num INTEGER NOT NULL CHECK (num > 0),
  checked INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, sku_id)
);

CREATE TABLE addresses (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  is_default INTEGER NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '',
  pay_price_fen INTEGER NOT NULL DEFAULT 0,
  coupon_id TEXT,
  is_del INTEGER NOT NULL DEFAULT 0,
  -- products (order lines), price_data, address, timeline, express and the rest of the record
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, status, created_at DESC);

-- Every movement of a member's money or points: one row, signed amount, balance after it.
CREATE TABLE ledger (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  -- 'money' fund record, 'consume' consumption, 'payment' payment record, 'recharge', 'integral', 'subsidy'
  kind TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  balance_after_fen INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  order_id TEXT,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_member ON ledger(member_id, kind, created_at DESC);

-- Messages to a member (order state changes, notices addressed to them).
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_member ON messages(member_id, created_at DESC);

-- Uploaded files, so that only their owner can remove them.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  member_id TEXT REFERENCES members(id),
  url TEXT NOT NULL UNIQUE,
  path TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
