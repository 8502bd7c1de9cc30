-- The allergens a dish holds, as a JSON list of keys; NULL when not known.
ALTER TABLE dish ADD COLUMN allergens text;
