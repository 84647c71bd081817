-- Goods orders. The order carries its state, how it is paid, its amounts (integer fen) and the
-- delivery address as it was when the order was placed; each line keeps the goods, the
-- specification and the price bought, so changed or removed goods do not change old orders.
-- gm_status: 1 待付款, 2 待发货, 3 已发货 (待收货), 4 售后中, 5 已完成, 6 已取消.
CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  gm_status INTEGER NOT NULL CHECK (gm_status BETWEEN 1 AND 6),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('AliPay', 'WxPay', 'Orbel')),
  -- Where the order came from: the cart or a direct purchase from the goods details.
  source TEXT NOT NULL CHECK (source IN ('cart', 'direct')),
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  -- Goods Orbel given back once receipt is confirmed: the lines' Orbel back times their quantity.
  orbel_back_fen INTEGER NOT NULL DEFAULT 0 CHECK (orbel_back_fen >= 0),
  notes TEXT NOT NULL DEFAULT '',
  sh_user_name TEXT NOT NULL DEFAULT '',
  sh_user_phone TEXT NOT NULL DEFAULT '',
  sh_province TEXT NOT NULL DEFAULT '',
  sh_city TEXT NOT NULL DEFAULT '',
  sh_county TEXT NOT NULL DEFAULT '',
  sh_detail_address TEXT NOT NULL DEFAULT '',
  -- Courier company code and name, and the tracking number ("另行约定" when agreed otherwise).
  wuliu_name TEXT NOT NULL DEFAULT '',
  wuliu_name_str TEXT NOT NULL DEFAULT '',
  wuliu_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- An unpaid order is cancelled at this time and gives its stock back.
  pay_deadline INTEGER,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX goods_orders_user ON goods_orders (user_id, gm_status, created_at);
CREATE INDEX goods_orders_unpaid ON goods_orders (pay_deadline) WHERE gm_status = 1;

-- One line per specification bought; its id is the purchase id the order list calls gm_id.
CREATE TABLE goods_order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES goods_orders (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  spec_text TEXT NOT NULL DEFAULT '',
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  -- Orbel given back per unit, in fen.
  orbel_back_fen INTEGER NOT NULL DEFAULT 0 CHECK (orbel_back_fen >= 0)
);
CREATE INDEX goods_order_lines_order ON goods_order_lines (order_id);
CREATE INDEX goods_order_lines_spec ON goods_order_lines (spec_id);
