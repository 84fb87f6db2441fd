-- Checkout and payments: coupons and the coupons members hold, the pricing rule, pickup places,
-- the built-in places of the place service, and the payment attempts of the pay gateway.
-- Money is integer fen; times are epoch ms.

-- Coupon offers of the shop (the coupon centre lists those with status 1).
CREATE TABLE coupons (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  title TEXT NOT NULL,
  coupon_money_fen BIGINT NOT NULL CHECK (coupon_money_fen > 0),
  -- minimum goods amount for the coupon to apply
  total_money_fen BIGINT NOT NULL DEFAULT 0 CHECK (total_money_fen >= 0),
  -- validity of a held coupon: a fixed window, or valid_days from taking it when > 0
  start_time BIGINT NOT NULL DEFAULT 0,
  end_time BIGINT NOT NULL,
  valid_days BIGINT NOT NULL DEFAULT 0,
  -- how many may still be taken; -1 unlimited
  stock BIGINT NOT NULL DEFAULT -1,
  -- 1 offered, 0 withdrawn
  status BIGINT NOT NULL DEFAULT 1,
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL
);

-- A coupon a member holds. Amounts and validity are copied when taken, so later changes to the
-- offer do not change coupons already held.
CREATE TABLE member_coupons (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  coupon_id TEXT REFERENCES coupons(id),
  title TEXT NOT NULL,
  coupon_money_fen BIGINT NOT NULL CHECK (coupon_money_fen > 0),
  total_money_fen BIGINT NOT NULL DEFAULT 0,
  start_time BIGINT NOT NULL DEFAULT 0,
  end_time BIGINT NOT NULL,
  -- 0 unused, 1 used (expiry follows from end_time)
  used BIGINT NOT NULL DEFAULT 0,
  order_id TEXT,
  used_at BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, used, end_time);

-- The pricing rule of the checkout: one row, its doc holds the amounts (see checkout/pricing.ts).
CREATE TABLE checkout_rules (
  rowid BIGSERIAL NOT NULL,
  id BIGINT PRIMARY KEY CHECK (id = 1),
  doc TEXT NOT NULL DEFAULT '{}',
  updated_at BIGINT NOT NULL
);

-- Where members may pick up orders; the first active one is offered with each checkout.
CREATE TABLE pickup_places (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  name TEXT NOT NULL,
  workstore TEXT NOT NULL DEFAULT '',
  workmobile TEXT NOT NULL DEFAULT '',
  -- the place object (ad_info, address, title, room, location)
  address TEXT NOT NULL DEFAULT '{}',
  sort BIGINT NOT NULL DEFAULT 0,
  status BIGINT NOT NULL DEFAULT 1
);

-- The built-in place service's points of interest (GCJ-02).
CREATE TABLE places (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  title TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL DEFAULT '',
  lat DOUBLE PRECISION NOT NULL,
  lng DOUBLE PRECISION NOT NULL
);
CREATE INDEX places_lat ON places(lat, lng);
CREATE INDEX places_city ON places(city);

-- One attempt to pay an order through the pay gateway. The gateway's confirmation marks it
-- paid and pays the order; getpaydata answers from the order alone.
CREATE TABLE pay_attempts (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  order_id TEXT NOT NULL REFERENCES orders(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  channel TEXT NOT NULL,
  amount_fen BIGINT NOT NULL,
  -- 0 open, 1 paid, 2 cancelled, 3 superseded (the order was paid another way)
  status BIGINT NOT NULL DEFAULT 0,
  gateway_trade_no TEXT,
  created_at BIGINT NOT NULL,
  finished_at BIGINT
);
CREATE INDEX pay_attempts_order ON pay_attempts(order_id, status);
