-- List pages may be kept in memory while the catalogue version stands, so every change a list
-- row shows moves the version: any product column but the view counter, and any SKU change.
-- (A row's look_num may lag by the few seconds a kept page lives.)
DROP TRIGGER products_version_upd ON products;
CREATE CONSTRAINT TRIGGER products_version_upd AFTER UPDATE OF
  title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, price_fen, market_price_fen,
  stock, sales, comment_count, sort, company, doc, certif, good_count, good_rate
ON products DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();
CREATE CONSTRAINT TRIGGER skus_version_ins AFTER INSERT ON skus DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();
CREATE CONSTRAINT TRIGGER skus_version_upd AFTER UPDATE ON skus DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();
CREATE CONSTRAINT TRIGGER skus_version_del AFTER DELETE ON skus DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION catalogue_bump();
