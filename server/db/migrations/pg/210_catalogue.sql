-- Catalogue: list columns on products, the counters that keep list rows in step with their SKUs
-- and ratings, and the catalogue's own tables (adverts, hot keywords, favourites, ratings, the
-- hot-list header lives in meta). Money stays integer fen. The triggers of the SQLite schema are
-- plpgsql trigger functions here, with the same effects.

ALTER TABLE products ADD COLUMN certif TEXT NOT NULL DEFAULT '';
-- ratings with 4 or 5 stars, and their share of all shown ratings in per mille (for sort_type 5)
ALTER TABLE products ADD COLUMN good_count BIGINT NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN good_rate BIGINT NOT NULL DEFAULT 0;

CREATE INDEX pl_overall ON products(sort DESC, created_at DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_sales ON products(sales DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_price ON products(price_fen) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_rate ON products(good_rate DESC, comment_count DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_hot_sales ON products(is_hot, sales DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_hot_overall ON products(is_hot, sort DESC, created_at DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_new_sales ON products(is_new, sales DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_first_overall ON products(first_cate_name, sort DESC, created_at DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_first_sales ON products(first_cate_name, sales DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_first_price ON products(first_cate_name, price_fen) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_cate_overall ON products(first_cate_name, cate_name, sort DESC, created_at DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_cate_sales ON products(first_cate_name, cate_name, sales DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_cate_price ON products(first_cate_name, cate_name, price_fen) WHERE status = 1 AND is_del = 0;
CREATE INDEX pl_cate_only ON products(cate_name, sales DESC) WHERE status = 1 AND is_del = 0;
CREATE INDEX categories_parent ON categories(parent_id, sort);

-- Bumped whenever a product is added, removed or changes a column the list filters on, so that
-- the server may keep the total counts of list filters until the next change.
CREATE TABLE catalogue_state (
  rowid BIGSERIAL NOT NULL,
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_state (id, version) VALUES (1, 0);

-- The version moves when the changing transaction commits (a deferred trigger): the one row is
-- then locked only for the moment of the commit, so writers of different products do not queue
-- behind each other for the whole of their transactions.
CREATE FUNCTION catalogue_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE CONSTRAINT TRIGGER products_version_ins AFTER INSERT ON products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();
CREATE CONSTRAINT TRIGGER products_version_del AFTER DELETE ON products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();
CREATE CONSTRAINT TRIGGER products_version_upd AFTER UPDATE OF status, is_del, is_hot, is_new, first_cate_name, cate_name, title, title2, keywords, certif ON products
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();

-- The list row's price, strike-through price and stock follow the SKUs whoever writes them:
-- price = the cheapest buyable SKU (not disabled, in stock), else the cheapest enabled one, else
-- the cheapest at all; stock = the stock of the enabled SKUs.
CREATE FUNCTION skus_sync_product(pid TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE products SET
    price_fen = COALESCE((SELECT price_fen FROM skus WHERE product_id = pid ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    market_price_fen = COALESCE((SELECT market_price_fen FROM skus WHERE product_id = pid ORDER BY (disabled = 0 AND stock > 0) DESC, disabled ASC, price_fen ASC LIMIT 1), 0),
    stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = pid AND disabled = 0), 0)
  WHERE id = pid;
END;
$$;

CREATE FUNCTION skus_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    PERFORM skus_sync_product(OLD.product_id);
  ELSE
    PERFORM skus_sync_product(NEW.product_id);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER skus_sync_ins AFTER INSERT ON skus FOR EACH ROW EXECUTE FUNCTION skus_sync();
CREATE TRIGGER skus_sync_upd AFTER UPDATE OF price_fen, market_price_fen, stock, disabled, product_id ON skus FOR EACH ROW EXECUTE FUNCTION skus_sync();
CREATE TRIGGER skus_sync_del AFTER DELETE ON skus FOR EACH ROW EXECUTE FUNCTION skus_sync();

-- Banners ('carousel'), the middle advert ('middle'), ticker lines ('notice') and shortcut grid
-- items ('nav') of one place: 'home' or a shop's appcode.
CREATE TABLE adverts (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  place TEXT NOT NULL DEFAULT 'home',
  advert_type TEXT NOT NULL CHECK (advert_type IN ('carousel', 'middle', 'notice', 'nav')),
  name TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0,
  status BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL
);
CREATE INDEX adverts_place ON adverts(place, advert_type, status, sort);

-- Searched keywords by kind ('keywordProductList'); the most searched are the hot keywords.
CREATE TABLE search_keywords (
  rowid BIGSERIAL NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  search_count BIGINT NOT NULL DEFAULT 0,
  -- 0 hidden from the hot list (still counted)
  status BIGINT NOT NULL DEFAULT 1,
  updated_at BIGINT NOT NULL,
  PRIMARY KEY (type, name)
);
CREATE INDEX search_keywords_hot ON search_keywords(type, status, search_count DESC);

CREATE TABLE favorites (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  created_at BIGINT NOT NULL,
  UNIQUE (member_id, product_id)
);
CREATE INDEX favorites_member ON favorites(member_id, created_at DESC);

-- 1 when a text holds a non-empty JSON array (a broken text counts as none)
CREATE FUNCTION json_array_filled(t TEXT) RETURNS BIGINT LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF jsonb_typeof(t::jsonb) = 'array' AND jsonb_array_length(t::jsonb) > 0 THEN
    RETURN 1;
  END IF;
  RETURN 0;
EXCEPTION WHEN others THEN
  RETURN 0;
END;
$$;

-- One member's rating of one product of an order. Stars: 4-5 good, 3 medium, 1-2 bad.
-- Written by the rating form (orders area); the catalogue reads it and keeps the product's
-- comment_count / good_count / good_rate in step through the triggers below.
CREATE TABLE ratings (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  order_id TEXT REFERENCES orders(id),
  member_id TEXT REFERENCES members(id),
  -- the variant bought, as the order line shows it
  sku TEXT NOT NULL DEFAULT '',
  rating BIGINT NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  -- JSON list of picture addresses (at most 4)
  images TEXT NOT NULL DEFAULT '[]',
  has_images BIGINT GENERATED ALWAYS AS (json_array_filled(images)) STORED,
  anonymous BIGINT NOT NULL DEFAULT 0,
  reply TEXT NOT NULL DEFAULT '',
  reply_at BIGINT,
  -- 1 shown; 0 hidden by the shop
  status BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL
);
CREATE INDEX ratings_product ON ratings(product_id, status, created_at DESC);
CREATE INDEX ratings_member ON ratings(member_id, created_at DESC);

CREATE FUNCTION ratings_stats_product(pid TEXT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  UPDATE products SET
    comment_count = (SELECT COUNT(*) FROM ratings WHERE product_id = pid AND status = 1),
    good_count = (SELECT COUNT(*) FROM ratings WHERE product_id = pid AND status = 1 AND rating >= 4)
  WHERE id = pid;
  UPDATE products SET good_rate = CASE WHEN comment_count > 0 THEN good_count * 1000 / comment_count ELSE 0 END WHERE id = pid;
END;
$$;

CREATE FUNCTION ratings_stats() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    PERFORM ratings_stats_product(OLD.product_id);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND (TG_OP = 'INSERT' OR NEW.product_id IS DISTINCT FROM OLD.product_id) THEN
    PERFORM ratings_stats_product(NEW.product_id);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER ratings_stats_ins AFTER INSERT ON ratings FOR EACH ROW EXECUTE FUNCTION ratings_stats();
CREATE TRIGGER ratings_stats_upd AFTER UPDATE OF rating, status, product_id ON ratings FOR EACH ROW EXECUTE FUNCTION ratings_stats();
CREATE TRIGGER ratings_stats_del AFTER DELETE ON ratings FOR EACH ROW EXECUTE FUNCTION ratings_stats();

-- Red envelopes waiting for a member; claimed once into the balance.
CREATE TABLE red_bags (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  amount_fen BIGINT NOT NULL CHECK (amount_fen > 0),
  title TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 claimed
  status BIGINT NOT NULL DEFAULT 0,
  ledger_id TEXT,
  created_at BIGINT NOT NULL,
  claimed_at BIGINT
);
CREATE INDEX red_bags_member ON red_bags(member_id, status, created_at);
