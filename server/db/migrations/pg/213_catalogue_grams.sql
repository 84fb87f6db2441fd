-- Keyword search for keywords of one or two characters, which a trigram index cannot narrow:
-- every single character and every pair of adjacent characters of a product's title, selling
-- point and keywords, each column apart, case-folded with lower() as ILIKE folds. The list
-- narrows a short keyword's rows through these grams and still applies the ILIKE, so the answer
-- is what the scan gave. Kept in step with products by triggers.
CREATE TABLE product_grams (
  gram TEXT NOT NULL,
  pid BIGINT NOT NULL,
  rowid BIGSERIAL NOT NULL,
  PRIMARY KEY (gram, pid)
);
-- the grams name a product by its row number
CREATE UNIQUE INDEX products_rowid ON products (rowid);

CREATE FUNCTION product_grams_of(a TEXT, b TEXT, c TEXT) RETURNS TABLE (gram TEXT) LANGUAGE sql STABLE AS $$
  SELECT DISTINCT substr(v, i, n)
  FROM unnest(ARRAY[lower(a), lower(b), lower(c)]) AS v, generate_series(1, 2) AS n, generate_series(1, length(v)) AS i
  WHERE i + n - 1 <= length(v)
$$;

INSERT INTO product_grams (gram, pid) SELECT g.gram, p.rowid FROM products p, product_grams_of(p.title, p.title2, p.keywords) AS g;

CREATE FUNCTION product_grams_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM product_grams WHERE pid = OLD.rowid AND gram IN (SELECT g.gram FROM product_grams_of(OLD.title, OLD.title2, OLD.keywords) AS g);
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO product_grams (gram, pid) SELECT g.gram, NEW.rowid FROM product_grams_of(NEW.title, NEW.title2, NEW.keywords) AS g;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER product_grams_ins AFTER INSERT ON products FOR EACH ROW EXECUTE FUNCTION product_grams_sync();
CREATE TRIGGER product_grams_upd AFTER UPDATE OF title, title2, keywords ON products FOR EACH ROW EXECUTE FUNCTION product_grams_sync();
CREATE TRIGGER product_grams_del AFTER DELETE ON products FOR EACH ROW EXECUTE FUNCTION product_grams_sync();
