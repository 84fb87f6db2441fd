-- List pages may be kept in memory while the catalogue version stands, so every change a list
-- row shows moves the version: any product column but the view counter, and any SKU change.
-- (A row's look_num may lag by the few seconds a kept page lives.)
DROP TRIGGER products_version_upd;
CREATE TRIGGER products_version_upd AFTER UPDATE OF
  title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, price_fen, market_price_fen,
  stock, sales, comment_count, sort, company, doc, certif, good_count, good_rate
ON products BEGIN
  UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER skus_version_ins AFTER INSERT ON skus BEGIN
  UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER skus_version_upd AFTER UPDATE ON skus BEGIN
  UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
END;
CREATE TRIGGER skus_version_del AFTER DELETE ON skus BEGIN
  UPDATE catalogue_state SET version = version + 1 WHERE id = 1;
END;
