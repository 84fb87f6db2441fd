-- The products not listed (off sale or deleted). A keyword's total is the number of products
-- holding its gram less those of them not listed: one count over the gram's index entries plus a
-- look at the few unlisted products, where a join of the gram's products would read every one.
CREATE INDEX products_unlisted ON products(status, is_del) WHERE NOT (status = 1 AND is_del = 0);
