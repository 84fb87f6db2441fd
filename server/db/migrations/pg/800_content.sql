-- Content: articles, the shop's notices, the message board with its replies, and the read marks
-- of the message centre (messages themselves live in the core table).

-- Articles shown by the article screen and the article list. `content` is sanitised HTML; relative
-- addresses in it point at the admin site. `cate_name` is the site (appcode) an article belongs to,
-- '' for every site; `group_id` and `cate_value` group articles that are shown together as tabs.
CREATE TABLE articles (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  title2 TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  seller_note TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  group_id TEXT NOT NULL DEFAULT '',
  cate_name TEXT NOT NULL DEFAULT '',
  cate_value TEXT NOT NULL DEFAULT '',
  sort BIGINT NOT NULL DEFAULT 0,
  status BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX articles_list ON articles(status, sort, created_at);

-- The shop's public notices; `intro` is the short line of the list, `content` sanitised HTML.
CREATE TABLE notices (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status BIGINT NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL
);
CREATE INDEX notices_list ON notices(status, created_at);

-- Messages members leave on the message board. `content` is the text as sanitised HTML;
-- `images` a JSON list of picture addresses.
CREATE TABLE feedback (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  member_id TEXT NOT NULL REFERENCES members(id),
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at BIGINT NOT NULL
);
CREATE INDEX feedback_member ON feedback(member_id, created_at);
CREATE INDEX feedback_time ON feedback(created_at);

-- Replies in a message's thread: by its writer ('member'), a merchant member ('merchant') or the
-- back office ('operator'). `reply` is sanitised HTML.
CREATE TABLE feedback_replies (
  id TEXT PRIMARY KEY,
  rowid BIGSERIAL NOT NULL,
  feedback_id TEXT NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  author TEXT NOT NULL CHECK (author IN ('member', 'merchant', 'operator')),
  member_id TEXT REFERENCES members(id),
  reply TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX feedback_replies_thread ON feedback_replies(feedback_id, created_at);

-- Unread messages of a member are found by this index.
CREATE INDEX messages_unread ON messages(member_id, is_read);
