-- Devices that have signed in: each holds a random token, stored here only as its SHA-256, bound
-- to one account. A sign-in that presents it is judged by its own failures, not by the address
-- and account limits (see login-guard.ts and device-tokens.ts).
CREATE TABLE device_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  failures INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens(user_id, id);
