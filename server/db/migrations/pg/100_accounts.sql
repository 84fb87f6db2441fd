-- Accounts: one-time SMS codes, the merchant information of each site, the agreements and the
-- user centre's function menu.

-- Codes are kept only as salted hashes; a code is used once, lives 5 minutes, and a few wrong
-- tries burn it.
CREATE TABLE sms_codes (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  mobile TEXT NOT NULL,
  -- 'login', 'register', 'reset-pwd', 'bind', 'unbind'
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  attempts BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);
CREATE INDEX sms_codes_lookup ON sms_codes(mobile, type, created_at DESC);

-- Merchant information per site; appcode '' is the shop's own record, used when no site is chosen.
CREATE TABLE merchant_info (
  rowid BIGSERIAL NOT NULL,
  appcode TEXT PRIMARY KEY,
  doc TEXT NOT NULL DEFAULT '{}',
  updated_at BIGINT NOT NULL
);

-- 1 user service agreement, 2 privacy policy.
CREATE TABLE agreements (
  rowid BIGSERIAL NOT NULL,
  type BIGINT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);

-- The user centre's function menu; 'merchant' entries are listed only to merchant members.
CREATE TABLE user_menu (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  title TEXT NOT NULL,
  page TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#e95d58',
  audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'merchant')),
  sort BIGINT NOT NULL DEFAULT 0
);
