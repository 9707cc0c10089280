-- Tokens expire when unused for the configured lifetime; uploads are counted per user for the quota; receipt
-- uuids are compared without case.
ALTER TABLE tokens ADD COLUMN used TEXT;
UPDATE tokens SET used = created;

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_uuid);

CREATE INDEX receipts_uuid_nocase ON receipts(uuid COLLATE NOCASE);
