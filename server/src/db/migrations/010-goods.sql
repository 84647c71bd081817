-- The mall's catalogue. Amounts are integer fen; Orbel amounts use the same unit (one Orbel, one yuan).

-- Categories of the category tab; a goods item names its category in `type2`.
CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  icon TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- Mall section ("综合商城"), category name, and who published it ("商家").
  type TEXT NOT NULL,
  type2 TEXT NOT NULL DEFAULT '',
  fb_type TEXT NOT NULL DEFAULT '商家',
  -- Main picture, two more carousel pictures, and the long detail picture.
  image1 TEXT NOT NULL DEFAULT '',
  image2 TEXT NOT NULL DEFAULT '',
  image3 TEXT NOT NULL DEFAULT '',
  image4 TEXT NOT NULL DEFAULT '',
  sp_desc TEXT NOT NULL DEFAULT '',
  -- Kept by whatever writes a comment on the goods item, in the same transaction.
  comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
  -- Lists show goods in this order, then by id.
  sort INTEGER NOT NULL DEFAULT 0,
  -- Goods taken off sale stay for old orders, carts and favourites, but no list shows them.
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_by_section ON goods (type, fb_type, on_sale, sort, id);
CREATE INDEX goods_by_category ON goods (type2, fb_type, on_sale, sort, id);

-- The purchasable variants of a goods item; stock lives here and only changes by conditional
-- updates (stock_left >= wanted) inside the order's transaction.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  sp_code TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  -- Reference price shown struck through.
  ref_price_fen INTEGER NOT NULL CHECK (ref_price_fen >= 0),
  -- Orbel given back per unit bought.
  orbel_back_fen INTEGER NOT NULL DEFAULT 0 CHECK (orbel_back_fen >= 0),
  -- Quantity stocked and quantity still available; sold = stock_total - stock_left.
  stock_total INTEGER NOT NULL CHECK (stock_total >= 0),
  stock_left INTEGER NOT NULL CHECK (stock_left >= 0 AND stock_left <= stock_total),
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_by_goods ON goods_specs (goods_id, position, id);
