-- Cart lines and addresses keep their ids for good: with AUTOINCREMENT a deleted row's id is never
-- given to a new row, so a screen still holding an old id cannot order another line or ship to
-- another address. Both tables are rebuilt with every row, id, constraint and index they had;
-- copying the rows in sets their sqlite_sequence entry to the highest id now in use.
CREATE TABLE cart_lines_keyed (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  buy_count INTEGER NOT NULL CHECK (buy_count > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, spec_id)
);
INSERT INTO cart_lines_keyed (id, user_id, spec_id, buy_count, created_at, updated_at)
  SELECT id, user_id, spec_id, buy_count, created_at, updated_at FROM cart_lines;
DROP TABLE cart_lines;
ALTER TABLE cart_lines_keyed RENAME TO cart_lines;
CREATE INDEX cart_lines_by_user ON cart_lines (user_id, created_at, id);

CREATE TABLE addresses_keyed (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO addresses_keyed (id, user_id, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county,
    sh_detail_address, is_default, created_at)
  SELECT id, user_id, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county, sh_detail_address,
    is_default, created_at FROM addresses;
DROP TABLE addresses;
ALTER TABLE addresses_keyed RENAME TO addresses;
CREATE INDEX addresses_user ON addresses (user_id, is_default, id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (user_id) WHERE is_default = 1;

-- The cart lines an unpaid provider order was placed from. They stay in the cart until the order
-- is paid, so a payment that did not go through can be tried again; the payment removes them.
CREATE TABLE goods_order_cart_lines (
  order_id INTEGER NOT NULL REFERENCES goods_orders (id) ON DELETE CASCADE,
  cart_line_id INTEGER NOT NULL,
  PRIMARY KEY (order_id, cart_line_id)
);
