-- The tenant's catalogue. Rows are never removed while invoices may point at them: a delete sets
-- deleted_at, lists and reads skip such rows, and invoices keep their own copies of what they print.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  initials TEXT,
  phone TEXT,
  email TEXT,
  -- JSON objects; billing holds the legal block (tax_id, tax_number, license_number).
  billing_address_json TEXT,
  shipping_address_json TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX customers_tenant_name ON customers(tenant_id, name COLLATE NOCASE) WHERE deleted_at IS NULL;

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('service', 'goods')),
  sku TEXT,
  unit TEXT,
  description TEXT,
  -- Money in sen (rupiah × 100). Services use price; goods use sell_price and buy_price.
  price INTEGER,
  sell_price INTEGER,
  buy_price INTEGER,
  -- Percent scaled by 10^4.
  tax_percent INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX items_tenant_name ON items(tenant_id, name COLLATE NOCASE) WHERE deleted_at IS NULL;

CREATE TABLE taxes (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- Percent scaled by 10^4.
  percent INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX taxes_tenant ON taxes(tenant_id) WHERE deleted_at IS NULL;

CREATE TABLE terms (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX terms_tenant ON terms(tenant_id) WHERE deleted_at IS NULL;

CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX payment_methods_tenant ON payment_methods(tenant_id) WHERE deleted_at IS NULL;

CREATE TABLE signatures (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  -- Generated upload name under DATA_DIR/uploads; the file stays for invoices that show it.
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX signatures_tenant ON signatures(tenant_id) WHERE deleted_at IS NULL;

-- What a new invoice starts with.
CREATE TABLE invoice_defaults (
  tenant_id INTEGER PRIMARY KEY REFERENCES tenants(id) ON DELETE CASCADE,
  signature_id INTEGER REFERENCES signatures(id),
  updated_at TEXT NOT NULL
);

CREATE TABLE invoice_default_payment_methods (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  payment_method_id INTEGER NOT NULL REFERENCES payment_methods(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (tenant_id, payment_method_id)
);
