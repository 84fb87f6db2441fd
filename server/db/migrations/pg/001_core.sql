-- Core tables shared by every area of the shop. Money is integer fen; times are epoch milliseconds.
-- Records that screens read as documents keep their less-queried fields in a JSON `doc` column;
-- anything a query filters, sorts or changes in a transaction has a real column.
-- PostgreSQL has no implicit row number: every table carries a `rowid` column of its own
-- (insertion order), so lists that break ties by rowid sort alike on both engines. Twins of new
-- tables add it too (after the id where there is one).

CREATE TABLE meta (
  rowid BIGSERIAL NOT NULL,
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE members (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  username TEXT UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  pay_password_hash TEXT,
  pay_password_failures BIGINT NOT NULL DEFAULT 0,
  pay_password_locked_until BIGINT NOT NULL DEFAULT 0,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 active, 1 closed
  status BIGINT NOT NULL DEFAULT 0,
  balance_fen BIGINT NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  integral BIGINT NOT NULL DEFAULT 0,
  my_invite_code TEXT UNIQUE,
  inviter_id TEXT REFERENCES members(id),
  is_merchant BIGINT NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);

CREATE TABLE sessions (
  rowid BIGSERIAL NOT NULL,
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked_at BIGINT
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  parent_id TEXT REFERENCES categories(id),
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0,
  status BIGINT NOT NULL DEFAULT 1,
  doc TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  title TEXT NOT NULL,
  title2 TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  first_cate_name TEXT NOT NULL DEFAULT '',
  cate_name TEXT NOT NULL DEFAULT '',
  -- 1 on sale; anything else taken off sale
  status BIGINT NOT NULL DEFAULT 1,
  is_del BIGINT NOT NULL DEFAULT 0,
  is_hot BIGINT NOT NULL DEFAULT 0,
  is_new BIGINT NOT NULL DEFAULT 0,
  -- 0 physical goods, 1 service item
  type BIGINT NOT NULL DEFAULT 0,
  -- lowest SKU prices, kept in step with skus for list sorting
  price_fen BIGINT NOT NULL DEFAULT 0,
  market_price_fen BIGINT NOT NULL DEFAULT 0,
  stock BIGINT NOT NULL DEFAULT 0,
  sales BIGINT NOT NULL DEFAULT 0,
  look_num BIGINT NOT NULL DEFAULT 0,
  comment_count BIGINT NOT NULL DEFAULT 0,
  sort BIGINT NOT NULL DEFAULT 0,
  company TEXT NOT NULL DEFAULT '',
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX products_cate ON products(first_cate_name, cate_name);
CREATE INDEX products_list ON products(status, is_del, sort DESC, created_at DESC);

CREATE TABLE skus (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  position BIGINT NOT NULL DEFAULT 0,
  sku_name TEXT NOT NULL,
  sku_name_arr TEXT NOT NULL DEFAULT '[]',
  price_fen BIGINT NOT NULL,
  market_price_fen BIGINT NOT NULL DEFAULT 0,
  chenben_fen BIGINT NOT NULL DEFAULT 0,
  stock BIGINT NOT NULL DEFAULT 0 CHECK (stock >= 0),
  image TEXT NOT NULL DEFAULT '',
  disabled BIGINT NOT NULL DEFAULT 0,
  tiaoma TEXT NOT NULL DEFAULT '',
  weight DOUBLE PRECISION NOT NULL DEFAULT 0
);
CREATE INDEX skus_product ON skus(product_id, position);

CREATE TABLE cart_items (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  sku_id TEXT NOT NULL REFERENCES skus(id),
  num BIGINT NOT NULL CHECK (num > 0),
  checked BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  UNIQUE (member_id, sku_id)
);

CREATE TABLE addresses (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  is_default BIGINT NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  order_number TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id),
  status BIGINT NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '',
  pay_price_fen BIGINT NOT NULL DEFAULT 0,
  coupon_id TEXT,
  is_del BIGINT NOT NULL DEFAULT 0,
  -- products (order lines), price_data, address, timeline, express and the rest of the record
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL,
  paid_at BIGINT,
  updated_at BIGINT NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, status, created_at DESC);

-- Every movement of a member's money or points: one row, signed amount, balance after it.
CREATE TABLE ledger (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  -- 'money' fund record, 'consume' consumption, 'payment' payment record, 'recharge', 'integral', 'subsidy'
  kind TEXT NOT NULL,
  amount_fen BIGINT NOT NULL,
  balance_after_fen BIGINT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  order_id TEXT,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL
);
CREATE INDEX ledger_member ON ledger(member_id, kind, created_at DESC);

-- Messages to a member (order state changes, notices addressed to them).
CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  is_read BIGINT NOT NULL DEFAULT 0,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL
);
CREATE INDEX messages_member ON messages(member_id, created_at DESC);

-- Uploaded files, so that only their owner can remove them.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT REFERENCES members(id),
  url TEXT NOT NULL UNIQUE,
  path TEXT NOT NULL,
  mime TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

-- SQLite's json_extract(doc, '$.a.b') for the doc columns, as text (NULL for a missing key or a
-- broken document; true/false as 1/0, as SQLite gives them): compare it with text on both
-- engines, e.g. json_extract(doc, '$.type') = ?, or CAST it, e.g.
-- COALESCE(CAST(json_extract(doc, '$.flag') AS INTEGER), 0) = 1.
CREATE FUNCTION json_extract(doc TEXT, path TEXT) RETURNS TEXT LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  v jsonb;
BEGIN
  v := doc::jsonb #> string_to_array(substr(path, 3), '.');
  IF v IS NULL OR jsonb_typeof(v) = 'null' THEN
    RETURN NULL;
  ELSIF jsonb_typeof(v) = 'boolean' THEN
    RETURN CASE WHEN v::text = 'true' THEN '1' ELSE '0' END;
  END IF;
  RETURN v #>> '{}';
EXCEPTION WHEN others THEN
  RETURN NULL;
END;
$$;

-- SQLite's scalar MAX(a, b) and MIN(a, b) beside the aggregates of the same name.
CREATE FUNCTION max(a BIGINT, b BIGINT) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS 'SELECT GREATEST(a, b)';
CREATE FUNCTION min(a BIGINT, b BIGINT) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS 'SELECT LEAST(a, b)';
CREATE FUNCTION max(a DOUBLE PRECISION, b DOUBLE PRECISION) RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE AS 'SELECT GREATEST(a, b)';
CREATE FUNCTION min(a DOUBLE PRECISION, b DOUBLE PRECISION) RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE AS 'SELECT LEAST(a, b)';
