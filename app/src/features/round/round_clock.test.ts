/*
 * Runs the round clock on fake timers against a hand-driven service and an in-memory store. A test
 * builds a snapshot, hands it over through `first` (the poll opened by `start`) or `poll` (one
 * second later), and then checks the state, the store writes, the history calls or the results
 * opened. Answers are promises the test resolves itself, so their handling must be let through
 * with `settle` before anything is asserted. The module-level variables are replaced before each
 * test. The last group checks `ShownResults` alone, without the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonNumber } from '@/lib/json';
import type { HistoryEntryLike, SnapshotLike } from './home_snapshot';
import {
  countdownText,
  RoundClock,
  type FinalResult,
  type HomeState,
  type RoundClockService,
} from './round_clock';
import { ShownResults } from './shown_results';

/**
 * Numbers enter the snapshots as `JsonNumber` built from text, not as plain JavaScript numbers.
 */
const n = (raw: string) => new JsonNumber(raw);

/**
 * Leaving a field out takes the default in `snapshot`; an explicit null is passed on, which is how
 * a test makes a countdown or round id absent.
 */
interface Round {
  remaining?: number | null;
  gameid?: string | null;
  bet?: Record<string, unknown> | null;
  balance?: string;
  earned?: string;
  played?: string;
  today?: string;
}

/**
 * The defaults describe an open round: 150 seconds remain, which the clock shows as 01:30, with no
 * bet placed.
 */
function snapshot({
  remaining = 150,
  gameid = 'g1',
  bet = null,
  balance = '120.5',
  earned = '40',
  played = '7',
  today = '3',
}: Round = {}): SnapshotLike {
  return {
    todayplayedGames: n(today),
    walletbalance: n(balance),
    moneyearned: n(earned),
    userGamesPlayed: n(played),
    userImage: 'https://pics.test/me.png',
    gameDetail: {
      remainingSeconds: remaining === null ? null : n(String(remaining)),
      openGameDetail: { gameid },
    },
    playGameDetail: bet,
  };
}

/** A service whose answers the test hands out one by one, in any order. */
class FakeService implements RoundClockService<string> {
  /**
   * Open polls, oldest first. Several can wait at once, which lets a test answer them out of
   * order.
   */
  readonly polls: { resolve(s: SnapshotLike | undefined): void }[] = [];
  readonly historyCalls: [string, string][] = [];
  /**
   * Handed back by each history call; a test replaces it before the call whose result it wants to
   * see.
   */
  history: readonly HistoryEntryLike[] = [];

  fetchWalletSnapshot(): Promise<SnapshotLike | undefined> {
    return new Promise((resolve) => this.polls.push({ resolve }));
  }

  fetchResultHistory(_: string, type: string, limit: string) {
    this.historyCalls.push([type, limit]);
    return Promise.resolve(this.history);
  }

  /** Answers the oldest open poll; undefined is a call that gave no readable answer. */
  answer(s: SnapshotLike | undefined) {
    const poll = this.polls.shift();
    // A clock that did not poll fails the test here, at the hand-over, instead of letting later
    // checks pass on an old state.
    if (!poll) throw new Error('no poll is waiting');
    poll.resolve(s);
  }
}

/**
 * `values` holds the current content, while `writes` logs each write in order, repeats included.
 * Seeding through `values.set` leaves the log empty, so the log shows the clock's own writes.
 */
class MemoryStore {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];
  read(key: string) {
    return this.values.get(key);
  }
  write(key: string, text: string) {
    this.values.set(key, text);
    this.writes.push([key, text]);
  }
}

let service: FakeService;
let store: MemoryStore;
let results: FinalResult[];
let onTop: boolean;
let clock: RoundClock<string>;

/**
 * Fake timers do not run promise callbacks, so five microtask turns are yielded by hand. Handling
 * with a longer chain of awaits would need more turns.
 */
async function settle() {
  // Lets every resolved answer run its handling.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * One second makes the next poll due, but the answer goes to the oldest open one. When the result
 * moment has already opened a refresh poll, that is the one answered and the newer poll stays
 * waiting.
 */
async function poll(s: SnapshotLike | undefined): Promise<HomeState> {
  await vi.advanceTimersByTimeAsync(1000);
  service.answer(s);
  await settle();
  return clock.getState();
}

beforeEach(() => {
  // Must come before `clock.start()`, so that the clock's timers are the fake ones.
  vi.useFakeTimers();
  service = new FakeService();
  store = new MemoryStore();
  store.values.set('walletBalance', '120.5');
  store.values.set('country', 'India');
  results = [];
  onTop = true;
  clock = new RoundClock({
    service,
    store,
    context: 'home',
    // Reads the variable at each call, so a test can cover or uncover the screen midway by setting
    // `onTop`.
    isOnTop: () => onTop,
    showResult: (r) => results.push(r),
    shownResults: new ShownResults(),
  });
  clock.start();
  // The first poll at start is answered by each test through `first`.
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so its timers are cleared by the same
  // fakes that created them.
  clock.dispose();
  vi.useRealTimers();
});

/**
 * No time is advanced here, because `start` has already opened a poll.
 */
async function first(s: SnapshotLike) {
  service.answer(s);
  await settle();
  return clock.getState();
}

describe('phases', () => {
  // From 60 up the display is R minus 60: 185 gives 125 seconds, 02:05. Below 60 it is R itself,
  // so 60 shows 00:00 and 59 shows 00:59. Betting closes between 91 and 90, where `timerLabel`
  // changes but `countdownLabel` does not.
  it.each([
    [185, '02:05', 'Time Left', 'Time Left', false],
    [91, '00:31', 'Time Left', 'Time Left', false],
    [90, '00:30', 'Time Left', 'Remaining for Game Processing.', true],
    [60, '00:00', 'Time Left', 'Remaining for Game Processing.', true],
    [59, '00:59', 'New Game In', 'New Game In', true],
    [0, '00:00', 'New Game In', 'New Game In', true],
  ])('R = %i shows %s under %j', async (remaining, shown, label, timerLabel, closed) => {
    const state = await first(snapshot({ remaining }));
    expect(countdownText(state.minutes, state.seconds)).toBe(shown);
    expect(state.countdownLabel).toBe(label);
    expect(state.timerLabel).toBe(timerLabel);
    expect(state.bettingClosed).toBe(closed);
  });

  // The label depends on what came before: 90 on a fresh clock reads "Time Left" in the table
  // above, yet after 59 it stays "New Game In" until the reading of 180 with a new id.
  it('keeps the "New Game In" label through processing until the round opens', async () => {
    await first(snapshot({ remaining: 59 }));
    expect((await poll(snapshot({ remaining: 90 }))).countdownLabel).toBe('New Game In');
    expect((await poll(snapshot({ remaining: 180, gameid: 'g2' }))).countdownLabel).toBe(
      'Time Left',
    );
  });

  // Minutes stay at 0 instead of turning negative, and the seconds wrap: 60 - 5 = 55.
  it('shows a negative R as minutes 0 and seconds 55', async () => {
    const state = await first(snapshot({ remaining: -5 }));
    expect([state.minutes, state.seconds]).toEqual([0, 55]);
  });
});

describe('current bid', () => {
  const blueBet = { bet_amount: n('50'), bet_color: 'Blue', status: 'pending' };

  it('marks a bet placed in the open phase', async () => {
    const state = await first(snapshot({ remaining: 150, bet: blueBet }));
    expect(state).toMatchObject({
      buttonLabel: 'Update',
      currentBidColour: 'blue',
      currentBidAmount: '50',
    });
  });

  // A bet record without `bet_amount` does not count as a placed bet, so its "Red" is not taken
  // over either.
  it('keeps colour and amount but returns to "Confirm" when the bet record has no stake', async () => {
    await first(snapshot({ remaining: 150, bet: blueBet }));
    const state = await poll(snapshot({ remaining: 149, bet: { bet_color: 'Red' } }));
    expect(state).toMatchObject({
      buttonLabel: 'Confirm',
      currentBidColour: 'blue',
      currentBidAmount: '50',
    });
  });

  // The same bet arrives both times, so the drop from 61 to 59 alone clears the colour. The button
  // label is not tied to that and stays "Update".
  it('clears the bid colour once R is below 60', async () => {
    await first(snapshot({ remaining: 61, bet: blueBet }));
    const state = await poll(snapshot({ remaining: 59, bet: blueBet }));
    expect(state.currentBidColour).toBe('');
    expect(state.buttonLabel).toBe('Update');
  });
});

describe('result moment', () => {
  // The status is passed through as spelled, which lets the cases below show that "Win" and "LOSE"
  // are matched regardless of case.
  const decided = (status: string) => ({
    bet_amount: n('50'),
    bet_color: 'Blue',
    status,
    receive_amount: n('190'),
    winning_color: 'Blue',
  });

  it.each([
    ['Win', 'win'],
    ['LOSE', 'lose'],
  ])('opens the final result at exactly 58 for status %j', async (status, outcome) => {
    await first(snapshot({ remaining: 59, bet: decided(status) }));
    await poll(snapshot({ remaining: 58, bet: decided(status) }));
    expect(results).toEqual([{ outcome, receiveAmount: '190', winningColour: 'Blue' }]);
  });

  // Handling 58 opens an extra poll of its own, which is answered here with 58 again. The count
  // still grows by one, so the repeat does not reload the list a second time.
  it('refreshes the recent results for "pending" but opens nothing', async () => {
    await first(snapshot({ remaining: 59, bet: decided('pending') }));
    const before = service.historyCalls.length;
    await poll(snapshot({ remaining: 58, bet: decided('pending') }));
    service.answer(snapshot({ remaining: 58, bet: decided('pending') }));
    await settle();
    expect(results).toEqual([]);
    expect(service.historyCalls.length).toBe(before + 1);
  });

  it('does nothing while the server fails after a last good snapshot at 58 with a bet', async () => {
    await first(snapshot({ remaining: 59, bet: decided('pending') }));
    await poll(snapshot({ remaining: 58, bet: decided('pending') }));
    service.answer(snapshot({ remaining: 58, bet: decided('pending') }));
    await settle();
    const historyCalls = service.historyCalls.length;
    // Each failed answer must leave no poll behind. If the clock handled its last good snapshot
    // again, the reading of 58 would start another refresh and a poll would be waiting at the end.
    for (let second = 0; second < 3; second += 1) await poll(undefined);
    expect(service.historyCalls.length).toBe(historyCalls);
    expect(service.polls).toHaveLength(0);
  });

  it.each([
    ['57 with a won bet', 57, decided('win')],
    ['58 without a stake', 58, { status: 'win', winning_color: 'Red' }],
    ['58 without a bet record', 58, null],
  ])('does nothing at %s', async (_, remaining, bet) => {
    await first(snapshot({ remaining, bet }));
    expect(results).toEqual([]);
    // No time has passed since the start poll was answered, so a waiting poll could only be the
    // refresh of the result moment.
    expect(service.polls).toHaveLength(0);
  });

  it('opens a screen in each round whose snapshot carries no round id', async () => {
    const noId = (remaining: number, status: string) =>
      snapshot({ remaining, gameid: null, bet: decided(status) });
    /** A poll at 58 with a decided bet, and the refresh poll it starts. */
    const atResult = async (status: string) => {
      await poll(noId(58, status));
      service.answer(noId(58, status));
      await settle();
    };
    await first(noId(59, 'win'));
    await atResult('win');
    await atResult('win'); // a second poll still at 58 opens nothing more
    expect(results).toHaveLength(1);
    // With no id to tell rounds apart, this reading away from 58 is what allows the next arrival
    // at 58 to open a screen.
    await poll(noId(150, 'pending'));
    await atResult('lose');
    expect(results.map((result) => result.outcome)).toEqual(['win', 'lose']);
  });

  it('opens one screen per round even when two polls read 58', async () => {
    await first(snapshot({ remaining: 58, bet: decided('win') }));
    await poll(snapshot({ remaining: 58, bet: decided('win') }));
    expect(results).toHaveLength(1);
  });

  it('shows "null" for a credited amount that was absent', async () => {
    await first(snapshot({ remaining: 58, bet: { ...decided('lose'), receive_amount: null } }));
    expect(results[0]?.receiveAmount).toBe('null');
  });
});

describe('store writes', () => {
  // The second snapshot keeps `g1`, so its 41 and 8 never reach the store; the third brings `g2`
  // and is written.
  it('writes the round figures on the first poll and on each new "gameid" only', async () => {
    await first(snapshot({ gameid: 'g1', earned: '40', played: '7' }));
    await poll(snapshot({ gameid: 'g1', earned: '41', played: '8' }));
    await poll(snapshot({ gameid: 'g2', earned: '42', played: '9' }));
    const playCounts = store.writes.filter(([key]) => key === 'playCount').map(([, v]) => v);
    expect(playCounts).toEqual(['7', '9']);
    expect(store.values.get('moneyEarned')).toBe('42');
  });

  it("writes today's count, leaves the wallet figures to the service and re-reads the stored values", async () => {
    store.values.set('walletBalance', '5');
    const state = await first(snapshot({ balance: '120.50', today: '3' }));
    const keys = store.writes.map(([key]) => key);
    // The order matters: the games-played text is written with the stored values, before the round
    // record is looked at. That is why it is the sole write when the record is missing, as in the
    // next test.
    expect(keys.slice(0, 2)).toEqual(['gamesPlayed', 'todayPlayedGames']);
    expect(keys).not.toContain('walletBalance');
    expect(keys).not.toContain('profilePic');
    expect(state).toMatchObject({ todayCountText: '3', country: 'India', gamesPlayedText: '7' });
    // The balance drawn is read from the store, where the service's own writes put the new one
    // before it answers; this fake service writes nothing, so the older value shows.
    expect(state.balanceText).toBe('5');
  });

  it('stops after the stored values when the round record is missing', async () => {
    const state = await first({ ...snapshot(), gameDetail: { remainingSeconds: n('100') } });
    expect(store.writes.map(([key]) => key)).toEqual(['gamesPlayed']);
    expect(state.todayCountText).toBe('0');
  });

  // The round record exists, so today's count is stored, but without a countdown the handling ends
  // before the winnings and play count.
  it('stops after the figures when "remaingSeconds" is absent', async () => {
    const state = await first(snapshot({ remaining: null }));
    expect(store.values.get('todayPlayedGames')).toBe('3');
    expect(store.values.has('playCount')).toBe(false);
    expect(countdownText(state.minutes, state.seconds)).toBe('00:00');
  });

  // An empty snapshot has no play count to offer, so writing it would replace the stored 12.
  it('leaves the stored games-played count alone before any snapshot arrived', async () => {
    store.values.set('gamesPlayed', '12');
    const state = await first({});
    expect(store.values.get('gamesPlayed')).toBe('12');
    expect(state.balanceText).toBe('120.5');
  });

  it('reads an absent stored value as "null"', async () => {
    store.values.delete('country');
    expect((await first(snapshot())).country).toBe('null');
  });
});

describe('polling', () => {
  // Arrival order wins over sending order: 147 shows 27 seconds, then the older 149 sets 29, then
  // 148 sets 28.
  it('handles overlapping answers in the order they arrive', async () => {
    await first(snapshot({ remaining: 150 }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.polls).toHaveLength(3);
    const [a, b, c] = service.polls.splice(0, 3);
    c?.resolve(snapshot({ remaining: 147 }));
    await settle();
    a?.resolve(snapshot({ remaining: 149 }));
    await settle();
    expect(clock.getState().seconds).toBe(29);
    b?.resolve(snapshot({ remaining: 148 }));
    await settle();
    expect(clock.getState().seconds).toBe(28);
  });

  it('ignores a failed or unreadable answer and holds still', async () => {
    await first(snapshot({ remaining: 150 }));
    await poll(undefined);
    expect(clock.getState().seconds).toBe(30);
  });

  it('does not poll while another main shell lies over it, and resumes after', async () => {
    await first(snapshot());
    onTop = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.polls).toHaveLength(0);
    onTop = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.polls).toHaveLength(1);
  });

  // The poll left while the screen was on top, so the check has to be made again when its answer
  // arrives.
  it('drops an answer that arrives after the screen left the top, writing nothing', async () => {
    await first(snapshot({ remaining: 150 }));
    await vi.advanceTimersByTimeAsync(1000);
    const writesBefore = store.writes.length;
    onTop = false;
    service.answer(snapshot({ remaining: 149 }));
    await settle();
    expect(store.writes.length).toBe(writesBefore);
    expect(clock.getState().seconds).toBe(30);
  });

  it('notifies once per changed poll and not at all for an unchanged one', async () => {
    await first(snapshot({ remaining: 150 }));
    const listener = vi.fn();
    clock.subscribe(listener);
    await poll(snapshot({ remaining: 149 }));
    expect(listener).toHaveBeenCalledTimes(1);
    await poll(snapshot({ remaining: 149 }));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The timer count of 0 covers both the poll timer and the running rotation. Had the late answer
  // been handled, 100 would show 40 seconds instead of 30.
  it('releases the poll timer and the rotation on dispose, dropping late answers', async () => {
    await first(snapshot({ remaining: 150 }));
    await vi.advanceTimersByTimeAsync(1000);
    clock.rotateImage();
    expect(clock.getState().rotating).toBe(true);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
    service.answer(snapshot({ remaining: 100 }));
    await settle();
    expect(clock.getState().seconds).toBe(30);
  });

  it('turns the refresh icon for 500 ms', async () => {
    await first(snapshot());
    clock.rotateImage();
    await vi.advanceTimersByTimeAsync(499);
    expect(clock.getState().rotating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(clock.getState().rotating).toBe(false);
  });
});

describe('refresh', () => {
  // The poll must be answered before `refreshing` is awaited, or the await would never end. The
  // round id is unchanged, yet the figures are stored, unlike with an ordinary poll.
  it('stores winnings and play count and reloads the ten recent results', async () => {
    await first(snapshot({ earned: '40', played: '7' }));
    service.history = [{ bet_color: 'Blue', status: 'win', createdAt: '12-05-2024 10:15' }];
    const refreshing = clock.refresh();
    service.answer(snapshot({ earned: '90', played: '8' }));
    await refreshing;
    await settle();
    expect(store.values.get('playCount')).toBe('8');
    expect(store.values.get('moneyEarned')).toBe('90');
    expect(service.historyCalls.at(-1)).toEqual(['ALL', '10']);
    expect(clock.getState().history).toEqual({ state: 'arrived', list: service.history });
  });
});

describe('ShownResults', () => {
  // A claim succeeds on reaching 58 from another reading: the second 58 in a row fails, and after
  // 57 and 150 the next one succeeds.
  it('without a round id, lets one claim through per arrival at the result moment', () => {
    const shown = new ShownResults();
    const claims = [59, 58, 58, 57, 150, 58].map((remaining) => {
      shown.noteRemaining(remaining, 58);
      return shown.claim(undefined);
    });
    expect(claims).toEqual([false, true, false, false, false, true]);
  });

  // With room for two rounds, claiming `c` pushes out `a`, which can then be claimed again. That
  // in turn pushes out `b`, so `c` is still remembered and refused.
  it('lets each round be claimed once and forgets the oldest beyond its memory', () => {
    const shown = new ShownResults(2);
    expect([shown.claim('a'), shown.claim('a'), shown.claim('b')]).toEqual([true, false, true]);
    shown.claim('c');
    expect(shown.claim('a')).toBe(true);
    expect(shown.claim('c')).toBe(false);
  });
});
