-- Provider payments of goods orders. Placing an order to be paid by a provider opens one payment
-- under a random trade number; the provider's signed notification closes it once, and a second
-- notification of the same trade number (a replay) finds it closed and pays nothing.
CREATE TABLE goods_order_payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES goods_orders (id) ON DELETE CASCADE,
  trade_no TEXT NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  created_at INTEGER NOT NULL,
  notified_at INTEGER
);
