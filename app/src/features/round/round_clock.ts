import { SessionKeys } from '@/core/session/session_store';
import { textForm } from '@/lib/json';
import {
  isEmptySnapshot,
  placedBet,
  storedText,
  wholeNumber,
  writeGamesPlayed,
  writeRoundFigures,
  writeTodayCount,
  type HistoryEntryLike,
  type KeyValueStore,
  type SnapshotLike,
} from './home_snapshot';
import type { ShownResults } from './shown_results';
import { failedLoad, WAITING, type ListLoad } from '@/core/calls/list_load';

/** The home screen's poll period. */
export const POLL_INTERVAL_MS = 1000;
/** One turn of the refresh icon. */
export const ROTATION_MS = 500;
/** The last "remaingSeconds" of the processing phase plus one: R ≥ 91 is open for bets. */
const OPEN_FROM = 91;
/** The server decides the round at 60; below it the next round is announced. */
const NEXT_ROUND_BELOW = 60;
/** The one second at which the outcome of the player's bet is shown. */
export const RESULT_MOMENT = 58;

export const TIME_LEFT = 'Time Left';
export const PROCESSING = 'Remaining for Game Processing.';
export const NEW_GAME_IN = 'New Game In';

export type ButtonLabel = 'Confirm' | 'Update';

/** What the home screen draws; replaced as a whole only when something in it changed. */
export interface HomeState {
  readonly minutes: number;
  readonly seconds: number;
  readonly balanceText: string;
  readonly country: string;
  readonly pictureAddress: string;
  readonly gamesPlayedText: string;
  readonly todayCountText: string;
  readonly countdownLabel: string;
  readonly timerLabel: string;
  readonly bettingClosed: boolean;
  /**
   * False until a snapshot with the round's remaining seconds has been handled: before it the
   * phase and the balance are placeholders, which must not open the low-balance dialog for a
   * player whose wallet holds plenty, nor the bet dialog in a closed phase.
   */
  readonly roundKnown: boolean;
  readonly buttonLabel: ButtonLabel;
  readonly currentBidColour: string;
  readonly currentBidAmount: string;
  readonly history: RecentResultsLoad;
  /** Counts the turns of the refresh icon, so each tap restarts its animation. */
  readonly rotationTurn: number;
  readonly rotating: boolean;
}

/** The ten most recent results as the home screen draws them. */
export type RecentResultsLoad = ListLoad<HistoryEntryLike>;

export const initialHomeState: HomeState = {
  minutes: 0,
  seconds: 0,
  balanceText: '0.0',
  country: '',
  pictureAddress: '',
  gamesPlayedText: '',
  todayCountText: '0',
  countdownLabel: TIME_LEFT,
  timerLabel: TIME_LEFT,
  bettingClosed: false,
  roundKnown: false,
  buttonLabel: 'Confirm',
  currentBidColour: '',
  currentBidAmount: '0',
  history: WAITING,
  rotationTurn: 0,
  rotating: false,
};

/** The outcome handed to the final result screen. */
export interface FinalResult {
  readonly outcome: 'win' | 'lose';
  readonly receiveAmount: string;
  readonly winningColour: string;
}

/** The server calls the round clock makes (the home screen's service). */
export interface RoundClockService<C> {
  /** The wallet snapshot; undefined when the call gave no readable answer. */
  fetchWalletSnapshot(context: C): Promise<SnapshotLike | undefined>;
  fetchResultHistory(context: C, type: string, limit: string): Promise<readonly HistoryEntryLike[]>;
}

export interface RoundClockDeps<C> {
  readonly service: RoundClockService<C>;
  readonly store: KeyValueStore;
  readonly context: C;
  /** False while another main shell lies over this screen's: then this screen does not poll. */
  readonly isOnTop: () => boolean;
  /** Opens the final result screen over the home screen. */
  readonly showResult: (result: FinalResult) => void;
  /** The rounds whose result was shown already, shared by every home screen. */
  readonly shownResults: ShownResults;
}

/** A countdown part padded to two digits (5 gives "05"). */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** minutes:seconds, each padded to two digits (02:05 for 125 seconds). */
export function countdownText(minutes: number, seconds: number): string {
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** Whole minutes toward zero and non-negative seconds (−5 gives 0 and 55). */
export function splitSeconds(value: number): { minutes: number; seconds: number } {
  return { minutes: Math.trunc(value / 60) || 0, seconds: ((value % 60) + 60) % 60 };
}

function sameState(a: HomeState, b: HomeState): boolean {
  return (Object.keys(a) as (keyof HomeState)[]).every((key) => Object.is(a[key], b[key]));
}

/**
 * The home screen's round clock: polls the snapshot once a second, derives the phase, the
 * countdown, the current bid and the result moment from the last snapshot handled, writes the
 * home screen's share of the session store, and tells its one listener when the drawn state
 * changed. Answers are handled in the order they arrive, each against the current state.
 */
export class RoundClock<C> {
  private state: HomeState = initialHomeState;
  private readonly listeners = new Set<() => void>();
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private rotationTimer: ReturnType<typeof setTimeout> | undefined;
  private lastRoundId = '';
  private gamesPlayedFromServer = false;
  private historyRequest = 0;
  private disposed = false;

  constructor(private readonly deps: RoundClockDeps<C>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): HomeState => this.state;

  /** In this order: the recent results, one poll, then the poll timer. */
  start(): void {
    if (this.pollTimer !== undefined || this.disposed) return;
    this.loadRecentResults();
    void this.pollSnapshot();
    this.pollTimer = setInterval(() => {
      if (this.deps.isOnTop()) void this.pollSnapshot();
    }, POLL_INTERVAL_MS);
  }

  /** Releases the poll timer and the rotation; answers still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
    clearInterval(this.pollTimer);
    clearTimeout(this.rotationTimer);
    this.pollTimer = undefined;
    this.rotationTimer = undefined;
    this.listeners.clear();
  }

  /** One poll: the snapshot call and its handling. */
  async pollSnapshot(): Promise<void> {
    const snapshot = await this.fetchSnapshot();
    if (snapshot !== undefined) this.handleSnapshot(snapshot);
  }

  /** An extra poll that also refreshes the recent results. */
  async getRefresh(): Promise<void> {
    const snapshot = await this.fetchSnapshot();
    if (snapshot === undefined) return;
    let next = this.storeGamesPlayedAndReadFigures(this.state);
    if (!isEmptySnapshot(snapshot)) {
      next = { ...next, gamesPlayedText: textForm(snapshot.userGamesPlayed) };
      this.gamesPlayedFromServer = true;
      writeRoundFigures(this.deps.store, snapshot);
    }
    this.commit(next);
    this.loadRecentResults();
  }

  /** Starts the request for the ten most recent results. */
  loadRecentResults(): void {
    const request = ++this.historyRequest;
    this.commit({ ...this.state, history: WAITING });
    // Only the latest request may fill the table, so a slow old answer cannot replace a newer one.
    const settle = (history: RecentResultsLoad) => {
      if (!this.disposed && request === this.historyRequest)
        this.commit({ ...this.state, history });
    };
    this.deps.service.fetchResultHistory(this.deps.context, 'ALL', '10').then(
      (list) => settle({ state: 'arrived', list }),
      (error: unknown) => settle(failedLoad(error)),
    );
  }

  /**
   * Turns the refresh icon once; a tap while it turns starts the turn again. Every turn goes the
   * same way, so no direction flag is kept.
   */
  rotateImage(): void {
    clearTimeout(this.rotationTimer);
    this.commit({ ...this.state, rotating: true, rotationTurn: this.state.rotationTurn + 1 });
    this.rotationTimer = setTimeout(() => {
      this.rotationTimer = undefined;
      this.commit({ ...this.state, rotating: false });
    }, ROTATION_MS);
  }

  /** The refresh control after its sound: a turn of the icon and an extra poll. */
  refresh(): Promise<void> {
    this.rotateImage();
    return this.getRefresh();
  }

  private async fetchSnapshot(): Promise<SnapshotLike | undefined> {
    // A failed or unreadable poll does nothing: the transport or the error handling has spoken.
    const snapshot = await this.deps.service.fetchWalletSnapshot(this.deps.context);
    // An answer for a screen that has meanwhile been closed (a logout) or covered by another
    // main shell must not write its figures back into the store.
    return this.disposed || !this.deps.isOnTop() ? undefined : snapshot;
  }

  /** Re-reads the stored balance, country and picture, and stores the games-played text. */
  private storeGamesPlayedAndReadFigures(state: HomeState): HomeState {
    const { store } = this.deps;
    // The empty text before any snapshot arrived is not a count: the stored one stays.
    if (this.gamesPlayedFromServer) writeGamesPlayed(store, state.gamesPlayedText);
    return {
      ...state,
      balanceText: storedText(store, SessionKeys.walletBalance),
      country: storedText(store, SessionKeys.country),
      pictureAddress: storedText(store, SessionKeys.profilePic),
    };
  }

  private handleSnapshot(snapshot: SnapshotLike): void {
    const { store } = this.deps;
    let next = this.state;
    if (!isEmptySnapshot(snapshot)) {
      next = { ...next, gamesPlayedText: textForm(snapshot.userGamesPlayed) };
      this.gamesPlayedFromServer = true;
    }
    next = this.storeGamesPlayedAndReadFigures(next);
    const round = snapshot.gameDetail;
    const openGame = round?.openGameDetail;
    if (!round || !openGame) return this.commit(next);

    const today = textForm(snapshot.todayplayedGames);
    writeTodayCount(store, snapshot);
    next = { ...next, todayCountText: today };

    const remaining = wholeNumber(textForm(round.remainingSeconds));
    if (remaining === undefined) return this.commit(next);
    this.deps.shownResults.noteRemaining(remaining, RESULT_MOMENT);

    next =
      remaining < NEXT_ROUND_BELOW ? nextRoundPhase(next) : bettingPhase(next, snapshot, remaining);
    const shown = remaining < NEXT_ROUND_BELOW ? remaining : remaining - NEXT_ROUND_BELOW;
    next = { ...next, ...splitSeconds(shown), roundKnown: true };
    this.commit(next);

    const roundId = textForm(openGame.gameid);
    const bet = placedBet(snapshot);
    if (remaining === RESULT_MOMENT && bet) this.resultMoment(realRoundId(openGame.gameid), bet);

    if (roundId !== this.lastRoundId) {
      writeRoundFigures(store, snapshot);
      this.lastRoundId = roundId;
    }
  }

  private resultMoment(
    roundId: string | undefined,
    bet: NonNullable<ReturnType<typeof placedBet>>,
  ): void {
    const status = textForm(bet.status).toLowerCase();
    void this.getRefresh();
    if (status !== 'win' && status !== 'lose') return;
    // One screen per decided round, and none from a home screen under another main shell.
    if (!this.deps.isOnTop() || !this.deps.shownResults.claim(roundId)) return;
    this.deps.showResult({
      outcome: status,
      receiveAmount: textForm(bet.receive_amount),
      winningColour: textForm(bet.winning_color),
    });
  }

  private commit(next: HomeState): void {
    if (this.disposed || sameState(this.state, next)) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }
}

/** A round id that can tell rounds apart: a non-empty text; anything else is no id. */
function realRoundId(gameid: unknown): string | undefined {
  return typeof gameid === 'string' && gameid !== '' ? gameid : undefined;
}

function nextRoundPhase(state: HomeState): HomeState {
  return {
    ...state,
    currentBidColour: '',
    countdownLabel: NEW_GAME_IN,
    timerLabel: NEW_GAME_IN,
    bettingClosed: true,
  };
}

function bettingPhase(state: HomeState, snapshot: SnapshotLike, remaining: number): HomeState {
  const bet = placedBet(snapshot);
  let next: HomeState = bet
    ? {
        ...state,
        currentBidColour: textForm(bet.bet_color).toLowerCase(),
        buttonLabel: 'Update',
        currentBidAmount: textForm(bet.bet_amount),
      }
    : { ...state, buttonLabel: 'Confirm' };
  next =
    remaining >= OPEN_FROM
      ? { ...next, countdownLabel: TIME_LEFT, timerLabel: TIME_LEFT, bettingClosed: false }
      : { ...next, timerLabel: PROCESSING, bettingClosed: true };
  return next;
}
