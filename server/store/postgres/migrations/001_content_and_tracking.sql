-- Content, the change log and per-device tracking.

CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);

CREATE TABLE category (
  id integer PRIMARY KEY,
  type text NOT NULL,
  title text NOT NULL,
  title_unsign text NOT NULL,
  image text NOT NULL,
  total_items integer NOT NULL DEFAULT 0,
  total_views integer NOT NULL DEFAULT 0,
  total_votes integer NOT NULL DEFAULT 0,
  total_shares integer NOT NULL DEFAULT 0,
  is_voted integer NOT NULL DEFAULT 0,
  ordering integer NOT NULL
);
CREATE INDEX category_by_type ON category (type, ordering, id);

CREATE TABLE dish (
  id integer PRIMARY KEY,
  title text NOT NULL,
  title_unsign text NOT NULL,
  intro text NOT NULL,
  body text NOT NULL,
  image text NOT NULL,
  votes integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0,
  views integer NOT NULL DEFAULT 0,
  ordering integer NOT NULL
);
CREATE TABLE dish_category (
  dish_id integer NOT NULL,
  category_id integer NOT NULL,
  position integer NOT NULL,
  PRIMARY KEY (dish_id, category_id)
);
CREATE INDEX dish_category_by_category ON dish_category (category_id, dish_id);

CREATE TABLE article (
  id integer PRIMARY KEY,
  category_id integer NOT NULL,
  title text NOT NULL,
  title_unsign text NOT NULL,
  intro text NOT NULL,
  body text NOT NULL,
  image text NOT NULL,
  votes integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0,
  views integer NOT NULL DEFAULT 0,
  ordering integer NOT NULL
);
CREATE INDEX article_by_category ON article (category_id, ordering, id);

CREATE TABLE clip (
  id integer PRIMARY KEY,
  category_id integer NOT NULL,
  title text NOT NULL,
  title_unsign text NOT NULL,
  image text NOT NULL,
  clip text NOT NULL,
  clip_type text NOT NULL,
  votes integer NOT NULL DEFAULT 0,
  shares integer NOT NULL DEFAULT 0,
  views integer NOT NULL DEFAULT 0,
  downloads integer NOT NULL DEFAULT 0,
  is_voted integer NOT NULL DEFAULT 0,
  ordering integer NOT NULL
);
CREATE INDEX clip_by_category ON clip (category_id, ordering, id);

-- Every content edit, in order. Writers hold one advisory lock, so sequence numbers commit in order and a
-- reader never sees a change after one that is still being written. "record" keeps a deleted item.
CREATE TABLE change_log (
  seq bigserial PRIMARY KEY,
  data_type text NOT NULL,
  item_id integer NOT NULL,
  op text NOT NULL CHECK (op IN ('upsert', 'delete')),
  record jsonb,
  changed_at bigint NOT NULL
);
CREATE INDEX change_log_by_kind ON change_log (data_type, seq);
CREATE INDEX change_log_by_item ON change_log (data_type, item_id, seq);

-- The newest change of each kind, kept by the writers: the check reads six rows, never the log.
CREATE TABLE kind_head (data_type text PRIMARY KEY, head bigint NOT NULL);
INSERT INTO kind_head (data_type, head) VALUES
  ('entertainment_cate', 0), ('entertainment', 0), ('food_cate', 0), ('food', 0), ('product_cate', 0), ('product', 0);

-- One row per device with its high-water mark and last served change list per kind. Hash-partitioned by
-- device, so each partition's index stays small as devices grow into the millions; a check is one
-- primary-key lookup.
CREATE TABLE device (
  phone_id text NOT NULL,
  first_seen_at bigint NOT NULL,
  hw_entertainment_cate bigint NOT NULL,
  hw_entertainment bigint NOT NULL,
  hw_food_cate bigint NOT NULL,
  hw_food bigint NOT NULL,
  hw_product_cate bigint NOT NULL,
  hw_product bigint NOT NULL,
  listed_entertainment_cate bigint,
  listed_entertainment bigint,
  listed_food_cate bigint,
  listed_food bigint,
  listed_product_cate bigint,
  listed_product bigint,
  PRIMARY KEY (phone_id)
) PARTITION BY HASH (phone_id);

-- Changes above a device's mark that it reported as applied; rows at or below the mark are removed when
-- the mark moves, so this stays as small as the devices' gaps.
CREATE TABLE device_applied (
  phone_id text NOT NULL,
  seq bigint NOT NULL,
  data_type text NOT NULL,
  PRIMARY KEY (phone_id, seq)
) PARTITION BY HASH (phone_id);

DO $$
BEGIN
  FOR i IN 0..15 LOOP
    EXECUTE format('CREATE TABLE device_p%s PARTITION OF device FOR VALUES WITH (MODULUS 16, REMAINDER %s)', i, i);
    EXECUTE format('CREATE TABLE device_applied_p%s PARTITION OF device_applied FOR VALUES WITH (MODULUS 16, REMAINDER %s)', i, i);
  END LOOP;
END $$;
