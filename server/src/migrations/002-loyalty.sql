-- The loyalty service's own records: its stores and the buyers it knows in each.
CREATE TABLE loyalty_stores (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE loyalty_buyers (
  id INTEGER PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES loyalty_stores(id),
  phone TEXT,
  card TEXT,
  name TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX loyalty_buyers_phone ON loyalty_buyers(store_id, phone) WHERE phone IS NOT NULL;
CREATE UNIQUE INDEX loyalty_buyers_card ON loyalty_buyers(store_id, card) WHERE card IS NOT NULL;
