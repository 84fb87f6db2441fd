-- An order taking units of a SKU that stays in stock (or one given back to a SKU that had some)
-- changes only the product's stock: its price and strike-through price still come from the same
-- SKU, so they are not worked out again, nor their list indexes rewritten, on every order. Any
-- other SKU change still works the whole list row out again.
CREATE FUNCTION skus_sync_stock() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE products SET stock = COALESCE((SELECT SUM(stock) FROM skus WHERE product_id = NEW.product_id AND disabled = 0 AND is_del = 0), 0)
  WHERE id = NEW.product_id;
  RETURN NULL;
END;
$$;
DROP TRIGGER skus_sync_upd ON skus;
CREATE TRIGGER skus_sync_upd AFTER UPDATE OF price_fen, market_price_fen, stock, disabled, product_id, is_del ON skus FOR EACH ROW
WHEN (NOT (
  NEW.price_fen IS NOT DISTINCT FROM OLD.price_fen AND NEW.market_price_fen IS NOT DISTINCT FROM OLD.market_price_fen
  AND NEW.disabled IS NOT DISTINCT FROM OLD.disabled AND NEW.product_id IS NOT DISTINCT FROM OLD.product_id
  AND NEW.is_del IS NOT DISTINCT FROM OLD.is_del AND (NEW.stock > 0) = (OLD.stock > 0)
))
EXECUTE FUNCTION skus_sync();
CREATE TRIGGER skus_sync_stock AFTER UPDATE OF stock ON skus FOR EACH ROW
WHEN (
  NEW.price_fen IS NOT DISTINCT FROM OLD.price_fen AND NEW.market_price_fen IS NOT DISTINCT FROM OLD.market_price_fen
  AND NEW.disabled IS NOT DISTINCT FROM OLD.disabled AND NEW.product_id IS NOT DISTINCT FROM OLD.product_id
  AND NEW.is_del IS NOT DISTINCT FROM OLD.is_del AND (NEW.stock > 0) = (OLD.stock > 0)
  AND NEW.stock IS DISTINCT FROM OLD.stock AND NEW.disabled = 0 AND NEW.is_del = 0
)
EXECUTE FUNCTION skus_sync_stock();

-- The pick-up place every checkout offers: the first active one, read from an index in order.
CREATE INDEX pickup_places_active ON pickup_places(sort, id) WHERE status = 1;
