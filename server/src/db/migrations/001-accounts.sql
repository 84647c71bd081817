-- Accounts. Balances are integer fen (hundredths of an Orbel); the CHECKs are a last guard
-- behind the conditional updates that spend them.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  real_name TEXT,
  id_card_no TEXT,
  real_name_verified_at INTEGER,
  trade_password_hash TEXT,
  own_orbel_fen INTEGER NOT NULL DEFAULT 0 CHECK (own_orbel_fen >= 0),
  goods_orbel_fen INTEGER NOT NULL DEFAULT 0 CHECK (goods_orbel_fen >= 0),
  activity_orbel_fen INTEGER NOT NULL DEFAULT 0 CHECK (activity_orbel_fen >= 0),
  traffic_fen INTEGER NOT NULL DEFAULT 0 CHECK (traffic_fen >= 0),
  orbel_profit_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_inviter ON users (inviter_id);

-- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

-- One row per code sent. A code is spent when used, superseded, or worn out by wrong tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- Failed password checks per number, known or not, so the answer does not tell them apart.
CREATE TABLE login_attempts (
  phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  locked_until INTEGER
);
