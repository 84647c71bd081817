-- Agreement, help and introduction texts, each an HTML fragment.
CREATE TABLE content_texts (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
