-- Players, their sign-in sessions and one-time links (password reset, e-mail verification,
-- gateway onboarding). Tokens are only ever stored as SHA-256 hashes.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  country TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  adhaar_no TEXT NOT NULL DEFAULT '',
  aadhar_front TEXT NOT NULL DEFAULT '',
  aadhar_back TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  email_verified INTEGER NOT NULL DEFAULT 0,
  reg_type TEXT NOT NULL DEFAULT 'email',
  referred_by INTEGER REFERENCES users(id),
  stripe_account_id TEXT NOT NULL DEFAULT '',
  stripe_connected INTEGER NOT NULL DEFAULT 0,
  -- Set by the simulated gateway when its onboarding page is completed; copied into
  -- stripe_connected when the client asks for the connection status.
  stripe_onboarded INTEGER NOT NULL DEFAULT 0,
  -- Cache of SUM(ledger.amount_cents) for this player, updated in the same transaction as
  -- every ledger insert.
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX users_referred_by ON users(referred_by);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE one_time_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Mails the server would send; shown on the development mailbox page.
CREATE TABLE mails (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
