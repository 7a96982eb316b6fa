-- Accounts, their businesses and sessions.

CREATE TABLE tenants (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  -- Empty until the owner saves the profile: the profile counts as complete only then.
  currency_code TEXT,
  invoice_prefix TEXT,
  phone TEXT,
  instagram TEXT,
  twitter TEXT,
  facebook TEXT,
  -- JSON object with line1, line2, city, state, postal_code, country.
  address_json TEXT,
  -- Percent scaled by 10^4 (11% = 110000).
  tax_default_percent INTEGER,
  -- Generated upload name under DATA_DIR/uploads.
  logo_file TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  email_verified_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX users_tenant ON users(tenant_id);

-- Bearer tokens, stored only as SHA-256 hex of the random token.
CREATE TABLE api_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX api_tokens_user ON api_tokens(user_id);

-- Links sent by mail to confirm an address; the random token is stored hashed.
CREATE TABLE email_verifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX email_verifications_user ON email_verifications(user_id);

-- Per-user app preferences the app reports (it keeps the real theme on the device).
CREATE TABLE user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  dark_mode INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
