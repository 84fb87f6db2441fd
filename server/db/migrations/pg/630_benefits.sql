-- (PostgreSQL) Member benefits: VIP levels with their conditions, subsidy instalments, points and subsidies
-- already granted per order, and the per-member limit of coupon offers.

CREATE TABLE vip_levels (
  rowid BIGSERIAL NOT NULL,
  lv BIGINT PRIMARY KEY,
  name TEXT NOT NULL,
  -- conditions (0 / empty = not a condition): direct invitees, invitation team size, products
  direct_count BIGINT NOT NULL DEFAULT 0,
  team_count BIGINT NOT NULL DEFAULT 0,
  goods_ids TEXT NOT NULL DEFAULT '[]',
  -- benefits: share of team earnings in percent, free delivery from (fen), points multiplier
  discount BIGINT NOT NULL DEFAULT 0,
  free_shipping_fen BIGINT NOT NULL DEFAULT 0,
  integral_ratio DOUBLE PRECISION NOT NULL DEFAULT 1,
  custom_service TEXT NOT NULL DEFAULT '[]'
);

-- A subsidy paid into the balance in daily instalments after an order.
CREATE TABLE subsidy_instalments (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  order_id TEXT REFERENCES orders(id),
  order_number TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  market TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL,
  day BIGINT NOT NULL,
  amount_fen BIGINT NOT NULL CHECK (amount_fen > 0),
  due_at BIGINT NOT NULL,
  -- 0 pending, 1 paid
  status BIGINT NOT NULL DEFAULT 0,
  ledger_id TEXT,
  created_at BIGINT NOT NULL,
  paid_at BIGINT
);
CREATE INDEX subsidy_member ON subsidy_instalments(member_id, status, due_at);

-- Which benefit an order has already given ('integral', 'subsidy'), so each is given once.
CREATE TABLE order_benefits (
  rowid BIGSERIAL NOT NULL,
  order_id TEXT NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL,
  amount BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (order_id, kind)
);

-- How many of an offer one member may hold.
ALTER TABLE coupons ADD COLUMN per_member_limit BIGINT NOT NULL DEFAULT 1;
