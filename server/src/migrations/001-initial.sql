-- Accounts, sign-in tokens and the networks' master data.
CREATE TABLE users (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE,
  image TEXT,
  password_hash TEXT NOT NULL,
  pending_hash TEXT,
  pending_expires TEXT,
  edited TEXT NOT NULL,
  created TEXT NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
  created TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_uuid);

CREATE TABLE customers (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  logo TEXT,
  phone_code TEXT,
  edited TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE stores (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  customer_uuid TEXT NOT NULL REFERENCES customers(uuid),
  edited TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stores_customer ON stores(customer_uuid);

CREATE TABLE cashes (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  store_uuid TEXT NOT NULL REFERENCES stores(uuid),
  lumivo_store TEXT,
  edited TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cashes_store ON cashes(store_uuid);

CREATE TABLE accesses (
  uuid TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users(uuid),
  customer_uuid TEXT NOT NULL REFERENCES customers(uuid),
  role INTEGER NOT NULL CHECK (role BETWEEN 0 AND 4),
  cash_uuid TEXT REFERENCES cashes(uuid),
  created TEXT NOT NULL
);
-- One role of one user in one network is granted once (per cash point for cashiers).
CREATE UNIQUE INDEX accesses_unique ON accesses(user_uuid, customer_uuid, role, IFNULL(cash_uuid, ''));
CREATE INDEX accesses_customer ON accesses(customer_uuid);
CREATE INDEX accesses_cash ON accesses(cash_uuid);

CREATE TABLE nomenclatures (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  is_parent INTEGER NOT NULL DEFAULT 0,
  parent_uuid TEXT REFERENCES nomenclatures(uuid),
  store_uuid TEXT REFERENCES stores(uuid),
  is_weight INTEGER NOT NULL DEFAULT 0,
  no_price INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '',
  tax_code TEXT,
  customer_uuid TEXT NOT NULL REFERENCES customers(uuid),
  edited TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX nomenclatures_customer ON nomenclatures(customer_uuid, is_deleted);
CREATE INDEX nomenclatures_parent ON nomenclatures(parent_uuid);

CREATE TABLE prices (
  uuid TEXT PRIMARY KEY,
  amount REAL NOT NULL,
  date TEXT NOT NULL,
  store_uuid TEXT NOT NULL REFERENCES stores(uuid),
  nomenclature_uuid TEXT NOT NULL REFERENCES nomenclatures(uuid)
);
CREATE INDEX prices_nomenclature ON prices(nomenclature_uuid);

CREATE TABLE receipts (
  uuid TEXT PRIMARY KEY,
  edited TEXT NOT NULL,
  date TEXT NOT NULL,
  amount REAL NOT NULL,
  discount REAL NOT NULL,
  is_cash INTEGER NOT NULL,
  is_loyalty INTEGER NOT NULL,
  client TEXT,
  cash_uuid TEXT NOT NULL REFERENCES cashes(uuid),
  sender_uuid TEXT REFERENCES users(uuid),
  received TEXT NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX receipts_cash_date ON receipts(cash_uuid, date);
CREATE INDEX receipts_date ON receipts(date);

CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  receipt_uuid TEXT NOT NULL REFERENCES receipts(uuid),
  position INTEGER NOT NULL,
  nomenclature_uuid TEXT NOT NULL REFERENCES nomenclatures(uuid),
  quantity REAL NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX sales_receipt ON sales(receipt_uuid);
