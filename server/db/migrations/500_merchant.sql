-- Merchant tools: who may manage which shop's products, the product dictionary the editor fills
-- forms from, the salesman and station applications with their review state, and menu entries
-- for approved salesmen and stations.

-- A SKU taken out of a product by the editor stays as a removed row, so that cart rows holding
-- it turn into invalid rows instead of vanishing or breaking.
ALTER TABLE skus ADD COLUMN is_del INTEGER NOT NULL DEFAULT 0;

-- A member listed here manages the products whose company is this shop's.
CREATE TABLE merchant_staff (
  member_id TEXT NOT NULL REFERENCES members(id),
  company TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, company)
);

-- Known articles by dictionary (prefix), looked up by id or by the merchant's remark.
CREATE TABLE product_dictionary (
  id TEXT PRIMARY KEY,
  prefix TEXT NOT NULL,
  seller_note TEXT NOT NULL DEFAULT '',
  -- type, title, title2, keywords, pinyin, jxcid, jixing, xiaoqi, danwei, first_cate_name, fac,
  -- cate_name, thumb, images, goods_detail_mode, contentimages, content
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX product_dictionary_note ON product_dictionary(prefix, seller_note);

-- One application per member and kind. auth_status: 0 not applied, 1 waiting, 2 approved,
-- 3 refused (refuse_reason says why).
CREATE TABLE applications (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('salesman', 'station')),
  member_id TEXT NOT NULL REFERENCES members(id),
  auth_status INTEGER NOT NULL DEFAULT 1,
  refuse_reason TEXT NOT NULL DEFAULT '',
  -- the form's fields (names, photos, address)
  doc TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  UNIQUE (kind, member_id)
);
CREATE INDEX applications_state ON applications(auth_status, updated_at);

-- The menu gains entries for approved salesmen and stations.
CREATE TABLE user_menu_next (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  page TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#e95d58',
  audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'merchant', 'salesman', 'station')),
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO user_menu_next (id, title, page, icon, color, audience, sort) SELECT id, title, page, icon, color, audience, sort FROM user_menu;
DROP TABLE user_menu;
ALTER TABLE user_menu_next RENAME TO user_menu;
-- every member may apply; the back office reviews the applications
UPDATE user_menu SET audience = 'all' WHERE page IN ('/pages_app/auth/recycler', '/pages_app/auth/station');

-- A removed SKU no longer counts for the list row's price and stock.
DROP TRIGGER skus_sync_ins;
DROP TRIGGER skus_sync_upd;
DROP TRIGGER skus_sync_del;
CREATE TRIGGER skus_sync_ins AFTER INSERT ON skus BEGIN
  UPDATE products SET
    price_fen = COALESCE((SELECT price_fen FROM skus WHERE product_id = NEW.product_id AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    market_price_fen = COALESCE((SELECT market_price_fen FROM skus WHERE product_id = NEW.product_id AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = NEW.product_id AND disabled = 0 AND is_del = 0), 0)
  WHERE id = NEW.product_id;
END;
CREATE TRIGGER skus_sync_upd AFTER UPDATE OF price_fen, market_price_fen, stock, disabled, product_id, is_del ON skus BEGIN
  UPDATE products SET
    price_fen = COALESCE((SELECT price_fen FROM skus WHERE product_id = NEW.product_id AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    market_price_fen = COALESCE((SELECT market_price_fen FROM skus WHERE product_id = NEW.product_id AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = NEW.product_id AND disabled = 0 AND is_del = 0), 0)
  WHERE id = NEW.product_id;
END;
CREATE TRIGGER skus_sync_del AFTER DELETE ON skus BEGIN
  UPDATE products SET
    price_fen = COALESCE((SELECT price_fen FROM skus WHERE product_id = OLD.product_id AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    market_price_fen = COALESCE((SELECT market_price_fen FROM skus WHERE product_id = OLD.product_id AND is_del = 0 ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = OLD.product_id AND disabled = 0 AND is_del = 0), 0)
  WHERE id = OLD.product_id;
END;
