-- Merchant tools (PostgreSQL): merchant rights, the product dictionary, applications, removed
-- SKUs and the menu entries of approved salesmen and stations.

ALTER TABLE skus ADD COLUMN is_del BIGINT NOT NULL DEFAULT 0;

CREATE TABLE merchant_staff (
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  company TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (member_id, company)
);

CREATE TABLE product_dictionary (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  prefix TEXT NOT NULL,
  seller_note TEXT NOT NULL DEFAULT '',
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL
);
CREATE INDEX product_dictionary_note ON product_dictionary(prefix, seller_note);

CREATE TABLE applications (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('salesman', 'station')),
  member_id TEXT NOT NULL REFERENCES members(id),
  auth_status BIGINT NOT NULL DEFAULT 1,
  refuse_reason TEXT NOT NULL DEFAULT '',
  doc TEXT NOT NULL DEFAULT '{}',
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL,
  reviewed_at BIGINT,
  UNIQUE (kind, member_id)
);
CREATE INDEX applications_state ON applications(auth_status, updated_at);

ALTER TABLE user_menu DROP CONSTRAINT IF EXISTS user_menu_audience_check;
ALTER TABLE user_menu ADD CONSTRAINT user_menu_audience_check CHECK (audience IN ('all', 'merchant', 'salesman', 'station'));
UPDATE user_menu SET audience = 'all' WHERE page IN ('/pages_app/auth/recycler', '/pages_app/auth/station');

-- A removed SKU no longer counts for the list row's price and stock.
CREATE OR REPLACE FUNCTION skus_sync_product(pid TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE products SET
    price_fen = COALESCE((SELECT price_fen FROM skus WHERE product_id = pid AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    market_price_fen = COALESCE((SELECT market_price_fen FROM skus WHERE product_id = pid AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = pid AND disabled = 0 AND is_del = 0), 0)
  WHERE id = pid;
END;
$$;
DROP TRIGGER skus_sync_upd ON skus;
CREATE TRIGGER skus_sync_upd AFTER UPDATE OF price_fen, market_price_fen, stock, disabled, product_id, is_del ON skus FOR EACH ROW EXECUTE FUNCTION skus_sync();
