-- The sites (cities) the app can serve. Each site's merchant information is the merchant_info
-- row of its code, its adverts are the adverts of the place named by its code.
CREATE TABLE sites (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- full pinyin in lower case without spaces ("hangzhou"), for the search
  pinyin TEXT NOT NULL,
  -- the index key: the first letter of the pinyin, upper case
  initial TEXT NOT NULL,
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX sites_list ON sites(status, initial, sort);
