import { SessionKeys } from '@/core/session/session_store';
import { textForm } from '@/lib/json';

/**
 * The parts of a wallet-and-round snapshot the home screen reads. The decoded message satisfies
 * it structurally; tests build plain objects.
 */
export interface SnapshotLike {
  readonly todayplayedGames?: unknown;
  readonly moneyearned?: unknown;
  readonly walletbalance?: unknown;
  readonly userGamesPlayed?: unknown;
  readonly userImage?: unknown;
  readonly gameDetail?: {
    readonly remainingSeconds?: unknown;
    readonly openGameDetail?: { readonly gameid?: unknown } | null;
  } | null;
  readonly playGameDetail?: BetLike | null;
}

/** The player's bet in the running round, and its outcome once decided. */
export interface BetLike {
  readonly bet_amount?: unknown;
  readonly bet_color?: unknown;
  readonly winning_color?: unknown;
  readonly receive_amount?: unknown;
  readonly status?: unknown;
}

/** One past bet as the result lists show it. */
export interface HistoryEntryLike {
  readonly createdAt?: unknown;
  readonly bet_amount?: unknown;
  readonly bet_color?: unknown;
  readonly status?: unknown;
  readonly receive_amount?: unknown;
  readonly deduction_fee?: unknown;
}

/** The session store as the home screen uses it. */
export interface KeyValueStore {
  read(key: string): string | undefined;
  write(key: string, text: string): void;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The bet record, when the snapshot has one whose stake is present. */
export function placedBet(snapshot: SnapshotLike): BetLike | undefined {
  const bet = snapshot.playGameDetail;
  return bet && present(bet.bet_amount) ? bet : undefined;
}

/**
 * True for the empty record the service gives before any call succeeded: nothing in it came
 * from the server, so nothing of it may overwrite what the store holds.
 */
export function isEmptySnapshot(snapshot: SnapshotLike): boolean {
  return (
    !present(snapshot.todayplayedGames) &&
    !present(snapshot.moneyearned) &&
    !present(snapshot.walletbalance) &&
    !present(snapshot.userGamesPlayed) &&
    !present(snapshot.userImage) &&
    !present(snapshot.gameDetail) &&
    !present(snapshot.playGameDetail)
  );
}

/** Reads a text as a whole number of seconds; anything else gives undefined. */
export function wholeNumber(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** A stored value as text; a key never written reads "null", as every display of it does. */
export function storedText(store: KeyValueStore, key: string): string {
  return store.read(key) ?? 'null';
}

// The home screen's share of the session store; each function is one event. The wallet
// figures of a snapshot are stored once, by the service that fetched it.

/** Every handled snapshot with a round record: today's count. */
export function writeTodayCount(store: KeyValueStore, snapshot: SnapshotLike): void {
  store.write(SessionKeys.todayPlayedGames, textForm(snapshot.todayplayedGames));
}

/** A new round, or a refresh: the winnings and the play count as of this snapshot. */
export function writeRoundFigures(store: KeyValueStore, snapshot: SnapshotLike): void {
  store.write(SessionKeys.moneyEarned, textForm(snapshot.moneyearned));
  store.write(SessionKeys.playCount, textForm(snapshot.userGamesPlayed));
}

/** Reloading the stored values: the games-played text goes back into the store. */
export function writeGamesPlayed(store: KeyValueStore, gamesPlayedText: string): void {
  store.write(SessionKeys.gamesPlayed, gamesPlayedText);
}
