-- Keyword search over title, selling point and keywords: a trigram full-text index kept in step
-- with products by triggers (external content, so the texts are stored once). It serves keywords
-- of three characters or more; shorter ones still scan with LIKE, which a trigram cannot narrow.
-- The index only narrows the rows: the list query still applies the same LIKE, so the answer is
-- exactly what LIKE alone would give.
CREATE VIRTUAL TABLE products_fts USING fts5(title, title2, keywords, content = 'products', content_rowid = 'rowid', tokenize = 'trigram');
INSERT INTO products_fts (products_fts) VALUES ('rebuild');

CREATE TRIGGER products_fts_ins AFTER INSERT ON products BEGIN
  INSERT INTO products_fts (rowid, title, title2, keywords) VALUES (NEW.rowid, NEW.title, NEW.title2, NEW.keywords);
END;
CREATE TRIGGER products_fts_del AFTER DELETE ON products BEGIN
  INSERT INTO products_fts (products_fts, rowid, title, title2, keywords) VALUES ('delete', OLD.rowid, OLD.title, OLD.title2, OLD.keywords);
END;
CREATE TRIGGER products_fts_upd AFTER UPDATE OF title, title2, keywords ON products BEGIN
  INSERT INTO products_fts (products_fts, rowid, title, title2, keywords) VALUES ('delete', OLD.rowid, OLD.title, OLD.title2, OLD.keywords);
  INSERT INTO products_fts (rowid, title, title2, keywords) VALUES (NEW.rowid, NEW.title, NEW.title2, NEW.keywords);
END;
