-- Orders after payment: parcels with their tracking steps, and the one refund an order can get.

-- A parcel of an order: sent by the shop ('out') or sent back by the member ('return').
CREATE TABLE order_parcels (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  order_id TEXT NOT NULL REFERENCES orders(id),
  direction TEXT NOT NULL CHECK (direction IN ('out', 'return')),
  shipper_code TEXT NOT NULL DEFAULT '',
  shipper_name TEXT NOT NULL DEFAULT '',
  logistic_code TEXT NOT NULL DEFAULT '',
  -- 3 once signed for
  state BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX order_parcels_order ON order_parcels(order_id, direction, created_at);

CREATE TABLE parcel_steps (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  parcel_id TEXT NOT NULL REFERENCES order_parcels(id),
  -- when it happened at the carrier (ms)
  happened_at BIGINT NOT NULL,
  context TEXT NOT NULL,
  state BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE INDEX parcel_steps_parcel ON parcel_steps(parcel_id, happened_at DESC);

-- The money given back for an order. One row per order at most: the unique order_id is the last
-- line of defence against paying a refund twice.
CREATE TABLE order_refunds (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(id),
  member_id TEXT NOT NULL REFERENCES members(id),
  amount_fen BIGINT NOT NULL CHECK (amount_fen >= 0),
  -- 'balance' back into the wallet, 'gateway' refunded through the payment channel,
  -- 'offline' settled by the shop outside the app (orders paid with vouchers)
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'gateway', 'offline')),
  pay_type TEXT NOT NULL DEFAULT '',
  ledger_id TEXT,
  -- the channel's payment number the refund goes against
  transaction_id TEXT NOT NULL DEFAULT '',
  -- 'before_shipment' or 'return'
  cause TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX order_refunds_member ON order_refunds(member_id, created_at DESC);

CREATE INDEX orders_member_visible ON orders(member_id, is_del, created_at DESC);
