-- (PostgreSQL) Wallet: balance top-ups through the pay gateway, earnings (commissions from the invitation
-- team's completed orders) and the withdrawals that pay earnings out. Money is integer fen,
-- times are epoch ms. Balance movements themselves are rows of the ledger table.

-- The wallet's rates and bounds: one row, its doc holds them (see wallet/rules.ts).
CREATE TABLE wallet_rules (
  rowid BIGSERIAL NOT NULL,
  id BIGINT PRIMARY KEY CHECK (id = 1),
  doc TEXT NOT NULL DEFAULT '{}',
  updated_at BIGINT NOT NULL
);

-- A top-up of the balance. order_number is the client's number (out_trade_no of the queries);
-- the balance grows once, by the guarded status change 0 -> 1.
CREATE TABLE recharges (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  order_number TEXT NOT NULL UNIQUE,
  amount_fen BIGINT NOT NULL CHECK (amount_fen > 0),
  channel TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  client_ip TEXT NOT NULL DEFAULT '',
  -- 0 waiting for the payment, 1 paid, -1 closed (cancelled by the payer)
  status BIGINT NOT NULL DEFAULT 0,
  gateway_trade_no TEXT,
  ledger_id TEXT,
  created_at BIGINT NOT NULL,
  paid_at BIGINT
);
CREATE INDEX recharges_member ON recharges(member_id, created_at);

-- What a member earned from an order of the invitation team, written once the order is
-- complete. status: 0 withdrawable, 3 withdrawal requested, 1 withdrawn, 2 taken back (refund).
CREATE TABLE earnings (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  source_member_id TEXT NOT NULL REFERENCES members(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  kind TEXT NOT NULL,
  cate_name TEXT NOT NULL DEFAULT '商城',
  type TEXT NOT NULL DEFAULT '',
  market TEXT NOT NULL DEFAULT '',
  order_fen BIGINT NOT NULL,
  amount_fen BIGINT NOT NULL CHECK (amount_fen >= 0),
  status BIGINT NOT NULL DEFAULT 0,
  withdrawal_id TEXT,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  UNIQUE (order_id, member_id, kind)
);
CREATE INDEX earnings_member ON earnings(member_id, status, created_at);

-- A request to pay chosen earnings out to the member's bank account; the operator approves
-- (status 1) or refuses it (status 2, the earnings become withdrawable again).
CREATE TABLE withdrawals (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  amount_fen BIGINT NOT NULL,
  fee_fen BIGINT NOT NULL,
  real_fen BIGINT NOT NULL,
  fee_rate TEXT NOT NULL,
  -- the payout account as it was when asked
  account TEXT NOT NULL DEFAULT '{}',
  status BIGINT NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  decided_at BIGINT
);
CREATE INDEX withdrawals_status ON withdrawals(status, created_at);
