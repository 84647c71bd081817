-- Uploads carry no token, so a stored picture belongs to nobody until a user attaches it to a
-- record of theirs (an avatar first of all); from then on it is that user's and no other's.
CREATE TABLE upload_owners (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  claimed_at INTEGER NOT NULL
);
CREATE INDEX upload_owners_user ON upload_owners (user_id);

-- One identity number verifies one account.
CREATE UNIQUE INDEX users_id_card_no ON users (id_card_no) WHERE id_card_no IS NOT NULL;
