-- The banner of Home: featured goods with their banner picture, in position order.
CREATE TABLE goods_banners (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_banners_by_position ON goods_banners (position, id);
