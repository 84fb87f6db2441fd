-- Refunds through the payment gateway: 'pending' until the gateway confirms ('done'); balance
-- and offline refunds keep ''. The housekeeping timer asks the gateway for pending ones.
ALTER TABLE order_refunds ADD COLUMN gateway_state TEXT NOT NULL DEFAULT '';
ALTER TABLE order_refunds ADD COLUMN gateway_refund_no TEXT NOT NULL DEFAULT '';
ALTER TABLE order_refunds ADD COLUMN finished_at INTEGER;

-- Gateway payments that arrived for an attempt that could no longer pay its order (superseded,
-- cancelled, the order paid another way or cancelled): never dropped, refunded through the
-- gateway ('refunding' until it confirms, then 'refunded'), listed for the operator meanwhile.
CREATE TABLE stray_payments (
  id TEXT PRIMARY KEY,
  attempt_id TEXT NOT NULL UNIQUE,
  order_id TEXT NOT NULL,
  member_id TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  channel TEXT NOT NULL DEFAULT '',
  transaction_id TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'refunding',
  refund_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
