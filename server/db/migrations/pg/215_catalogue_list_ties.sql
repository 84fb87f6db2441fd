-- Every list order ends in the row number (the tie-break of the list queries), and so do the list
-- indexes here: a page of products with equal sort keys (the default sort, unrated products,
-- unsold ones, equal prices) then comes straight from the index walk, where before the whole run
-- of equal keys was read and sorted on every page — every product, for a keyword found in all of
-- them sorted by rating.
DROP INDEX pl_overall;
CREATE INDEX pl_overall ON products(sort DESC, created_at DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_sales;
CREATE INDEX pl_sales ON products(sales DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_price;
CREATE INDEX pl_price ON products(price_fen, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_rate;
CREATE INDEX pl_rate ON products(good_rate DESC, comment_count DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_hot_sales;
CREATE INDEX pl_hot_sales ON products(is_hot, sales DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_hot_overall;
CREATE INDEX pl_hot_overall ON products(is_hot, sort DESC, created_at DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_new_sales;
CREATE INDEX pl_new_sales ON products(is_new, sales DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_first_overall;
CREATE INDEX pl_first_overall ON products(first_cate_name, sort DESC, created_at DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_first_sales;
CREATE INDEX pl_first_sales ON products(first_cate_name, sales DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_first_price;
CREATE INDEX pl_first_price ON products(first_cate_name, price_fen, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_cate_overall;
CREATE INDEX pl_cate_overall ON products(first_cate_name, cate_name, sort DESC, created_at DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_cate_sales;
CREATE INDEX pl_cate_sales ON products(first_cate_name, cate_name, sales DESC, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_cate_price;
CREATE INDEX pl_cate_price ON products(first_cate_name, cate_name, price_fen, rowid) WHERE status = 1 AND is_del = 0;
DROP INDEX pl_cate_only;
CREATE INDEX pl_cate_only ON products(cate_name, sales DESC, rowid) WHERE status = 1 AND is_del = 0;
