-- The list reads a page by walking a sort index and probing each row's grams, stopping once the
-- page is full. A parallel plan starts workers that each walk ahead of what the page needs, and
-- the start and the extra rows cost more than the whole serial walk: at 100 000 products a short
-- keyword's page took 80-160 ms in parallel against 7-30 ms serially. Product lists and their
-- counts are all small index walks, so the product tables are read by one process.
ALTER TABLE products SET (parallel_workers = 0);
ALTER TABLE product_grams SET (parallel_workers = 0);
