-- Delivery addresses. A user has at most one default address (is_default 1); orders copy the
-- address they are placed with, so editing or deleting one never changes an old order.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sh_user_name TEXT NOT NULL,
  sh_user_phone TEXT NOT NULL,
  sh_province TEXT NOT NULL,
  sh_city TEXT NOT NULL,
  sh_county TEXT NOT NULL,
  sh_detail_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses (user_id, is_default, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;
