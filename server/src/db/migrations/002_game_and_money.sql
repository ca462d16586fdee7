-- Rounds, bets and the one ledger of money movements (integer hundredths of a VYN).
CREATE TABLE rounds (
  id INTEGER PRIMARY KEY,
  game_id TEXT NOT NULL UNIQUE,
  seed TEXT NOT NULL,
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  decided_at INTEGER,
  winning_color TEXT,
  forced INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE bets (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  round_id INTEGER NOT NULL REFERENCES rounds(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  color TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending',
  winning_cents INTEGER NOT NULL DEFAULT 0,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  receive_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (round_id, user_id)
);
CREATE INDEX bets_user_created ON bets(user_id, created_at);
CREATE INDEX bets_status_user ON bets(status, user_id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  country TEXT NOT NULL,
  aadhaar_no TEXT NOT NULL DEFAULT '',
  aadhaar_front TEXT NOT NULL DEFAULT '',
  aadhaar_back TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  charges_cents INTEGER NOT NULL,
  get_amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending',
  reject_remark TEXT,
  action_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id);
CREATE INDEX withdrawals_status ON withdrawals(status);

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  transaction_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- Signed: credits are positive, debits negative. A balance is the sum of these.
  amount_cents INTEGER NOT NULL,
  subamount_cents INTEGER NOT NULL,
  deduction_cents INTEGER NOT NULL DEFAULT 0,
  purpose TEXT NOT NULL,
  txn_type TEXT NOT NULL CHECK (txn_type IN ('Cr', 'Dr')),
  status TEXT NOT NULL,
  bet_id INTEGER REFERENCES bets(id),
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, created_at);

CREATE TABLE referral_bonuses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER NOT NULL REFERENCES users(id),
  ledger_id INTEGER NOT NULL REFERENCES ledger(id),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX referral_bonuses_user ON referral_bonuses(user_id, id);
