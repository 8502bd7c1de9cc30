-- The families' end-to-end sealed records: the server keeps the hash of each family's access token, its
-- devices, and per record a digest, a version and a blob it cannot open.
CREATE TABLE family (
  id text PRIMARY KEY,
  token_hash bytea NOT NULL,
  head bigint NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE family_device (
  family_id text NOT NULL REFERENCES family (id) ON DELETE CASCADE,
  device text NOT NULL,
  joined_at bigint NOT NULL,
  PRIMARY KEY (family_id, device)
);
CREATE TABLE family_record (
  family_id text NOT NULL REFERENCES family (id) ON DELETE CASCADE,
  rid text NOT NULL,
  version bigint NOT NULL,
  device text NOT NULL,
  blob bytea NOT NULL,
  seq bigint NOT NULL,
  PRIMARY KEY (family_id, rid)
);
CREATE INDEX family_record_by_seq ON family_record (family_id, seq);
