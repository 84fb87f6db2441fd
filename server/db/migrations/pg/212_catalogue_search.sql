-- Keyword search over title, selling point and keywords: trigram GIN indexes serve the list's
-- case-blind LIKE (ILIKE here) for keywords of three characters or more, with no change to the
-- query, so the answer stays exactly what the scan gave.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX products_title_trgm ON products USING gin (title gin_trgm_ops);
CREATE INDEX products_title2_trgm ON products USING gin (title2 gin_trgm_ops);
CREATE INDEX products_keywords_trgm ON products USING gin (keywords gin_trgm_ops);
