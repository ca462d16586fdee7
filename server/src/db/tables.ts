import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as the queries see them, the same on both engines. Times are milliseconds since
 * the epoch and amounts integer hundredths of a VYN; on PostgreSQL both are `bigint` columns,
 * read back as JavaScript numbers (the driver refuses a value that a number cannot hold
 * exactly). Flags are integers 0 and 1 on both engines.
 */
export interface UsersTable {
  id: Generated<number>;
  public_id: string;
  username: string;
  name: string;
  email: string;
  /** The e-mail address as sign-in compares it: trimmed, ASCII letters in lower case. */
  email_key: string;
  password_hash: string | null;
  country: Generated<string>;
  gender: Generated<string>;
  mobile: Generated<string>;
  dob: Generated<string>;
  adhaar_no: Generated<string>;
  aadhar_front: Generated<string>;
  aadhar_back: Generated<string>;
  image: Generated<string>;
  email_verified: Generated<number>;
  reg_type: Generated<string>;
  referred_by: number | null;
  stripe_account_id: Generated<string>;
  stripe_connected: Generated<number>;
  stripe_onboarded: Generated<number>;
  /** SUM(ledger.amount_cents) of this player, moved in the same transaction as every row. */
  balance_cents: Generated<number>;
  /** Moves on with every change a snapshot shows; the snapshot caches of every instance key on it. */
  revision: Generated<number>;
  /** How many bets the player has placed, counted as each is placed. */
  games_played: Generated<number>;
  /** What the player's winning bets received, added as each is settled. */
  won_cents: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface OneTimeTokensTable {
  token_hash: string;
  user_id: number;
  purpose: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AppSettingsTable {
  key: string;
  value: string;
}

export interface MailsTable {
  id: Generated<number>;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
}

export interface RoundsTable {
  /** The round after round n is round n + 1, so two instances cannot both open it. */
  id: number;
  game_id: string;
  seed: string;
  starts_at: number;
  ends_at: number;
  decided_at: number | null;
  winning_color: 'Red' | 'Blue' | 'Yellow' | null;
  forced: Generated<number>;
  /** Settlement goes through the round's bets in id order: the last id settled so far. */
  settled_through_bet: Generated<number>;
  /** When the last of the round's bets was settled; until then the outcome is not shown. */
  settled_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface BetsTable {
  id: Generated<number>;
  public_id: string;
  round_id: number;
  user_id: number;
  color: 'Red' | 'Blue' | 'Yellow';
  amount_cents: number;
  status: Generated<'pending' | 'win' | 'lose'>;
  winning_cents: Generated<number>;
  fee_cents: Generated<number>;
  receive_cents: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  country: string;
  aadhaar_no: Generated<string>;
  aadhaar_front: Generated<string>;
  aadhaar_back: Generated<string>;
  amount_cents: number;
  charges_cents: number;
  get_amount_cents: number;
  status: Generated<'Pending' | 'Approved' | 'Rejected'>;
  reject_remark: string | null;
  action_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  public_id: string;
  transaction_id: string;
  user_id: number;
  /** Signed: credits are positive, debits negative. A balance is the sum of these. */
  amount_cents: number;
  subamount_cents: number;
  deduction_cents: Generated<number>;
  purpose: string;
  txn_type: 'Cr' | 'Dr';
  status: string;
  bet_id: number | null;
  withdrawal_id: number | null;
  /** The round this row pays a win of; kept out of sight until the round's outcome shows. */
  payout_round_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface ReferralBonusesTable {
  id: Generated<number>;
  user_id: number;
  from_user_id: number;
  ledger_id: number;
  amount_cents: number;
  created_at: number;
}

/**
 * A referred player's first top-up that reaches the bonus table, and whether the bonus it
 * earns the referrer is paid: only once the player's address is verified and they have staked
 * at least that top-up in decided rounds.
 */
export interface ReferralQualificationsTable {
  from_user_id: number;
  referrer_id: number;
  topup_cents: number;
  bonus_cents: number;
  /** When the qualifying top-up was credited; stakes count from then on. */
  topped_up_at: number;
  paid_at: number | null;
}

export interface UploadedPicturesTable {
  name: string;
  user_id: number;
  kind: 'identity' | 'profile';
  /** When the file was written (recorded just before it is renamed into place). */
  created_at: number;
  /** When the profile change that uses it was saved; null while the upload is on its way. */
  attached_at: number | null;
}

/** Request counters of the rate limits, shared by every instance on one database. */
export interface RateLimitCountersTable {
  key: string;
  hits: number;
  window_ends_at: number;
}

/** Wrong passwords per account, shared by every instance on one database. */
export interface SignInFailuresTable {
  account: string;
  failures: number;
  last_failed_at: number;
}

/** The ranking's totals: what each player's winning bets received within the window. */
export interface LeaderboardTotalsTable {
  user_id: number;
  total_cents: number;
  /** When the player's latest counted win was settled: equal totals go to the earlier. */
  last_win_at: number;
  /** The win before the latest, for while the latest round's outcome is still hidden. */
  previous_win_at: number | null;
}

/** One row: how far wins have been taken out of the totals as they left the window. */
export interface LeaderboardWindowTable {
  id: number;
  /** Wins settled before this instant are no longer in the totals. */
  counted_from: number;
  /** Bets with a lower id never count (the test control's fresh start). */
  first_counted_bet: number;
}

export interface SchemaMigrationsTable {
  version: number;
  applied_at: number;
}

export interface Tables {
  referral_qualifications: ReferralQualificationsTable;
  users: UsersTable;
  sessions: SessionsTable;
  one_time_tokens: OneTimeTokensTable;
  app_settings: AppSettingsTable;
  mails: MailsTable;
  rounds: RoundsTable;
  bets: BetsTable;
  withdrawals: WithdrawalsTable;
  ledger: LedgerTable;
  referral_bonuses: ReferralBonusesTable;
  uploaded_pictures: UploadedPicturesTable;
  rate_limit_counters: RateLimitCountersTable;
  sign_in_failures: SignInFailuresTable;
  leaderboard_totals: LeaderboardTotalsTable;
  leaderboard_window: LeaderboardWindowTable;
  schema_migrations: SchemaMigrationsTable;
}

export type UserRow = Selectable<UsersTable>;
export type RoundRow = Selectable<RoundsTable>;
export type BetRow = Selectable<BetsTable>;
export type LedgerRow = Selectable<LedgerTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type MailRow = Selectable<MailsTable>;
export type NewLedgerRow = Insertable<LedgerTable>;
