-- The cart: one line per user and specification (a specification, not the goods item, is
-- carted). Adding a specification already in the cart raises that line's quantity. The price is
-- never kept here: a line is priced from its specification when it is shown or ordered.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  spec_id INTEGER NOT NULL REFERENCES goods_specs (id) ON DELETE CASCADE,
  buy_count INTEGER NOT NULL CHECK (buy_count > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, spec_id)
);
CREATE INDEX cart_lines_by_user ON cart_lines (user_id, created_at, id);
