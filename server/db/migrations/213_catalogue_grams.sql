-- Keyword search for keywords of one or two characters, which a trigram index cannot narrow:
-- every single character and every pair of adjacent characters of a product's title, selling
-- point and keywords, each column apart, case-folded the way LIKE folds (lower() and LIKE both
-- fold ASCII letters only). A keyword of one or two characters is held by a product's column
-- exactly when its folded text is one of these grams, so the lookup gives the LIKE answer.
-- Kept in step with products by triggers. The character positions of a text come from a JSON
-- list of as many zeros as the text has characters (triggers cannot use WITH RECURSIVE). A plain
-- table with a rowid, like every other, so that a shop can be copied to PostgreSQL as it is.
CREATE TABLE product_grams (
  gram TEXT NOT NULL,
  pid INTEGER NOT NULL,
  PRIMARY KEY (gram, pid)
);

INSERT INTO product_grams (gram, pid)
SELECT DISTINCT substr(t.v, k.key + 1, w.n), t.pid
FROM (
  SELECT rowid AS pid, lower(title) AS v FROM products
  UNION ALL SELECT rowid, lower(title2) FROM products
  UNION ALL SELECT rowid, lower(keywords) FROM products
) AS t
JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS w
JOIN json_each('[' || rtrim(replace(hex(zeroblob(length(t.v))), '00', '0,'), ',') || ']') AS k
WHERE k.key + w.n <= length(t.v);

CREATE TRIGGER product_grams_ins AFTER INSERT ON products BEGIN
  INSERT INTO product_grams (gram, pid)
  SELECT DISTINCT substr(t.v, k.key + 1, w.n), NEW.rowid
  FROM (SELECT lower(NEW.title) AS v UNION ALL SELECT lower(NEW.title2) UNION ALL SELECT lower(NEW.keywords)) AS t
  JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS w
  JOIN json_each('[' || rtrim(replace(hex(zeroblob(length(t.v))), '00', '0,'), ',') || ']') AS k
  WHERE k.key + w.n <= length(t.v);
END;

CREATE TRIGGER product_grams_del AFTER DELETE ON products BEGIN
  DELETE FROM product_grams WHERE pid = OLD.rowid AND gram IN (
    SELECT substr(t.v, k.key + 1, w.n)
    FROM (SELECT lower(OLD.title) AS v UNION ALL SELECT lower(OLD.title2) UNION ALL SELECT lower(OLD.keywords)) AS t
    JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS w
    JOIN json_each('[' || rtrim(replace(hex(zeroblob(length(t.v))), '00', '0,'), ',') || ']') AS k
    WHERE k.key + w.n <= length(t.v)
  );
END;

CREATE TRIGGER product_grams_upd AFTER UPDATE OF title, title2, keywords ON products BEGIN
  DELETE FROM product_grams WHERE pid = OLD.rowid AND gram IN (
    SELECT substr(t.v, k.key + 1, w.n)
    FROM (SELECT lower(OLD.title) AS v UNION ALL SELECT lower(OLD.title2) UNION ALL SELECT lower(OLD.keywords)) AS t
    JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS w
    JOIN json_each('[' || rtrim(replace(hex(zeroblob(length(t.v))), '00', '0,'), ',') || ']') AS k
    WHERE k.key + w.n <= length(t.v)
  );
  INSERT INTO product_grams (gram, pid)
  SELECT DISTINCT substr(t.v, k.key + 1, w.n), NEW.rowid
  FROM (SELECT lower(NEW.title) AS v UNION ALL SELECT lower(NEW.title2) UNION ALL SELECT lower(NEW.keywords)) AS t
  JOIN (SELECT 1 AS n UNION ALL SELECT 2) AS w
  JOIN json_each('[' || rtrim(replace(hex(zeroblob(length(t.v))), '00', '0,'), ',') || ']') AS k
  WHERE k.key + w.n <= length(t.v);
END;
