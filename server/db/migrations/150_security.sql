-- Counted events behind the shop's limits (failed sign-ins, SMS sends, searches, uploads). The key
-- says what was counted for whom ("login-fail:acct:demo", "sms:ip:127.0.0.1"); rows older than a
-- day are pruned. Kept in the database so every server process sees the same counts.
CREATE TABLE rate_events (
  id TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_key ON rate_events(key, at);
CREATE INDEX rate_events_at ON rate_events(at);

-- When a session's token was renewed; the old token then works only for a short grace period.
ALTER TABLE sessions ADD COLUMN renewed_at INTEGER;

