// Schema migrations of the SQLite store, applied in order; `PRAGMA user_version` holds how many ran.
// Add new steps at the end and never edit a released one.

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;

  CREATE TABLE category (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    title_unsign TEXT NOT NULL,
    image TEXT NOT NULL,
    total_items INTEGER NOT NULL DEFAULT 0,
    total_views INTEGER NOT NULL DEFAULT 0,
    total_votes INTEGER NOT NULL DEFAULT 0,
    total_shares INTEGER NOT NULL DEFAULT 0,
    is_voted INTEGER NOT NULL DEFAULT 0,
    ordering INTEGER NOT NULL
  );
  CREATE INDEX category_by_type ON category (type, ordering, id);

  CREATE TABLE dish (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    title_unsign TEXT NOT NULL,
    intro TEXT NOT NULL,
    body TEXT NOT NULL,
    image TEXT NOT NULL,
    votes INTEGER NOT NULL DEFAULT 0,
    shares INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    ordering INTEGER NOT NULL
  );
  CREATE TABLE dish_category (
    dish_id INTEGER NOT NULL,
    category_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (dish_id, category_id)
  ) WITHOUT ROWID;
  CREATE INDEX dish_category_by_category ON dish_category (category_id, dish_id);

  CREATE TABLE article (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    title_unsign TEXT NOT NULL,
    intro TEXT NOT NULL,
    body TEXT NOT NULL,
    image TEXT NOT NULL,
    votes INTEGER NOT NULL DEFAULT 0,
    shares INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    ordering INTEGER NOT NULL
  );
  CREATE INDEX article_by_category ON article (category_id, ordering, id);

  CREATE TABLE clip (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    title_unsign TEXT NOT NULL,
    image TEXT NOT NULL,
    clip TEXT NOT NULL,
    clip_type TEXT NOT NULL,
    votes INTEGER NOT NULL DEFAULT 0,
    shares INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    downloads INTEGER NOT NULL DEFAULT 0,
    is_voted INTEGER NOT NULL DEFAULT 0,
    ordering INTEGER NOT NULL
  );
  CREATE INDEX clip_by_category ON clip (category_id, ordering, id);

  -- Every content edit, in order. "record" keeps a deleted item for the change lists that still name it.
  CREATE TABLE change_log (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    data_type TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    op TEXT NOT NULL CHECK (op IN ('upsert', 'delete')),
    record TEXT,
    changed_at INTEGER NOT NULL
  );
  CREATE INDEX change_log_by_kind ON change_log (data_type, seq);
  CREATE INDEX change_log_by_item ON change_log (data_type, item_id, seq);

  -- Per device and kind (replaced by the device table of the next step).
  CREATE TABLE device_mark (
    phone_id TEXT NOT NULL,
    data_type TEXT NOT NULL,
    high_water INTEGER NOT NULL,
    listed_seq INTEGER,
    first_seen_at INTEGER NOT NULL,
    PRIMARY KEY (phone_id, data_type)
  ) WITHOUT ROWID;

  -- Changes above a device's high-water mark that it reported as applied. Rows at or below the mark are
  -- removed whenever the mark moves, so this stays as small as the device's gaps.
  CREATE TABLE device_applied (
    phone_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    data_type TEXT NOT NULL,
    PRIMARY KEY (phone_id, seq)
  ) WITHOUT ROWID;
  `,
  // One row per device: the check reads a single row instead of one per kind.
  `
  CREATE TABLE device (
    phone_id TEXT PRIMARY KEY,
    first_seen_at INTEGER NOT NULL,
    hw_entertainment_cate INTEGER NOT NULL,
    hw_entertainment INTEGER NOT NULL,
    hw_food_cate INTEGER NOT NULL,
    hw_food INTEGER NOT NULL,
    hw_product_cate INTEGER NOT NULL,
    hw_product INTEGER NOT NULL,
    listed_entertainment_cate INTEGER,
    listed_entertainment INTEGER,
    listed_food_cate INTEGER,
    listed_food INTEGER,
    listed_product_cate INTEGER,
    listed_product INTEGER
  ) WITHOUT ROWID;
  INSERT INTO device SELECT phone_id, min(first_seen_at),
    coalesce(max(CASE WHEN data_type = 'entertainment_cate' THEN high_water END), 0),
    coalesce(max(CASE WHEN data_type = 'entertainment' THEN high_water END), 0),
    coalesce(max(CASE WHEN data_type = 'food_cate' THEN high_water END), 0),
    coalesce(max(CASE WHEN data_type = 'food' THEN high_water END), 0),
    coalesce(max(CASE WHEN data_type = 'product_cate' THEN high_water END), 0),
    coalesce(max(CASE WHEN data_type = 'product' THEN high_water END), 0),
    max(CASE WHEN data_type = 'entertainment_cate' THEN listed_seq END),
    max(CASE WHEN data_type = 'entertainment' THEN listed_seq END),
    max(CASE WHEN data_type = 'food_cate' THEN listed_seq END),
    max(CASE WHEN data_type = 'food' THEN listed_seq END),
    max(CASE WHEN data_type = 'product_cate' THEN listed_seq END),
    max(CASE WHEN data_type = 'product' THEN listed_seq END)
  FROM device_mark GROUP BY phone_id;
  DROP TABLE device_mark;
  `,
  // The allergens a dish holds, as a JSON list of keys; NULL when not known.
  `
  ALTER TABLE dish ADD COLUMN allergens TEXT;
  `,
  // The families' end-to-end sealed records (see FamilyStore.ts): token hashes, devices, and per record a
  // digest, a version and a blob the server cannot open.
  `
  CREATE TABLE family (id TEXT PRIMARY KEY, token_hash BLOB NOT NULL, head INTEGER NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE family_device (
    family_id TEXT NOT NULL, device TEXT NOT NULL, joined_at INTEGER NOT NULL, PRIMARY KEY (family_id, device)
  ) WITHOUT ROWID;
  CREATE TABLE family_record (
    family_id TEXT NOT NULL, rid TEXT NOT NULL, version INTEGER NOT NULL, device TEXT NOT NULL, blob BLOB NOT NULL,
    seq INTEGER NOT NULL, PRIMARY KEY (family_id, rid)
  ) WITHOUT ROWID;
  CREATE INDEX family_record_by_seq ON family_record (family_id, seq);
  `,
]
