-- What users do with goods besides buying: favourites, browsing history and comments.

-- A user's favourite goods; marking a goods item twice keeps the first mark.
CREATE TABLE goods_favourites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_favourites_recent ON goods_favourites (user_id, created_at);

-- A user's browsing history: one entry per goods item, its time moved on at every visit.
CREATE TABLE goods_views (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
CREATE INDEX goods_views_recent ON goods_views (user_id, viewed_at);

-- Buyers' comments on goods. `user_name` is the name shown, as it was when the comment was
-- written; `order_line_id` is the purchase commented, when the comment came from an order.
-- Whoever adds or removes a comment keeps goods.comment_count in the same transaction.
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  order_line_id INTEGER REFERENCES goods_order_lines (id) ON DELETE SET NULL,
  user_name TEXT NOT NULL,
  star_rating INTEGER NOT NULL DEFAULT 5 CHECK (star_rating BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_comments_by_goods ON goods_comments (goods_id, created_at, id);
CREATE UNIQUE INDEX goods_comments_by_line ON goods_comments (order_line_id) WHERE order_line_id IS NOT NULL;

-- A comment's pictures, in the order the buyer added them.
CREATE TABLE goods_comment_pictures (
  comment_id INTEGER NOT NULL REFERENCES goods_comments (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (comment_id, position)
);
