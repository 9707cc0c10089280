-- A product's codes (EAN, UPC, Code 128, the shop's own). A code names one product in a network: `code_key` is
-- the code in the form shared by its variants (a UPC-A code and its EAN-13 with a leading 0 are one code).
CREATE TABLE barcodes (
  customer_uuid TEXT NOT NULL REFERENCES customers(uuid),
  code_key TEXT NOT NULL,
  code TEXT NOT NULL,
  nomenclature_uuid TEXT NOT NULL REFERENCES nomenclatures(uuid),
  position INTEGER NOT NULL,
  PRIMARY KEY (customer_uuid, code_key)
);
CREATE INDEX barcodes_nomenclature ON barcodes(nomenclature_uuid, position);
