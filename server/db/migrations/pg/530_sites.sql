-- The sites (cities) the app can serve. Each site's merchant information is the merchant_info
-- row of its code, its adverts are the adverts of the place named by its code.
CREATE TABLE sites (
  rowid BIGSERIAL NOT NULL,
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- full pinyin in lower case without spaces ("hangzhou"), for the search
  pinyin TEXT NOT NULL,
  -- the index key: the first letter of the pinyin, upper case
  initial TEXT NOT NULL,
  hot BIGINT NOT NULL DEFAULT 0,
  sort BIGINT NOT NULL DEFAULT 0,
  status BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL
);
CREATE INDEX sites_list ON sites(status, initial, sort);
