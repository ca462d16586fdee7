/*
 * Runs the whole home screen against a local test server and checks what is drawn, which dialog a
 * tap opens and which sounds are requested. The module variables below feed the polled snapshot: a
 * test sets them before opening the screen, or changes them midway and waits for a later poll to
 * bring them in. Assertions that depend on an answer therefore sit in waitFor or a findBy query.
 * The harness is started afresh for each test and also records sounds, requests, back presses and
 * exits.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SessionKeys } from '@/core/session/session_store';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { HomeScreen } from './home_screen';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';

let h: GameHarness;

/** The snapshot the test server answers every poll with; tests change it as rounds go. */
let remaining = 150;
/**
 * Sent unchanged as playGameDetail; null stands for a round without a bet.
 */
let bet: Record<string, unknown> | null = null;
/**
 * Kept as text because JSON.stringify would write the number 1000.0 as 1000, and the tests compare
 * the exact text drawn.
 */
let balance = '1000.0';
/** Each test plays its own round: the app remembers which rounds' results it has shown. */
let round = 0;

/**
 * Builds the body anew on each call, so a change to the variables shows in the next answer.
 */
function snapshotBody() {
  return JSON.stringify({
    message: 'ok',
    todayplayedGames: 2,
    moneyearned: 40,
    walletbalance: balance,
    userGamesPlayed: 7,
    userImage: 'null',
    gameDetail: { remaingSeconds: remaining, openGameDetail: { gameid: `G${round}` } },
    playGameDetail: bet,
  });
}

/**
 * The two rows differ on purpose: one is decided, with a lower-case colour and a time after the
 * date, the other is pending and has a date only.
 */
const HISTORY = JSON.stringify({
  historyResult: [
    { bet_amount: 50, bet_color: 'yellow', status: 'WIN', createdAt: '12-05-2024 10:15' },
    { bet_amount: 20, bet_color: 'Blue', status: 'Pending', createdAt: '13-05-2024' },
  ],
});

// The round number is raised, not reset like the other variables, so no two tests share a game id.
beforeEach(async () => {
  remaining = 150;
  bet = null;
  balance = '1000.0';
  round += 1;
  h = await startGameHarness();
  h.store.write(SessionKeys.country, 'India');
  // A handler rather than a fixed answer, so that snapshotBody runs for each request.
  h.server.routes[ApiPaths.walletAmountDetail] = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(snapshotBody());
  };
  h.server.routes[ApiPaths.gameResultHistory] = answer(200, HISTORY);
});

afterEach(async () => {
  await h.stop();
});

function openHome() {
  h.open(<HomeScreen />);
}

/**
 * A function, so that waitFor reads the element again on each retry. Until the tile is drawn
 * getByTestId throws, which waitFor treats as not ready yet.
 */
const countdown = () => screen.getByTestId('countdown').textContent;

describe('home screen', () => {
  it('shows the countdown, the balance, the play count and the recent results', async () => {
    openHome();
    // The countdown runs to the close of betting, 60 seconds before the round's end: 150 - 60 = 90
    // seconds, drawn as 01:30.
    await waitFor(() => expect(countdown()).toBe('01:30'));
    expect(screen.getByTestId('countdown-label')).toHaveTextContent('Time Left');
    expect(screen.getByTestId('home-balance')).toHaveTextContent('1000.0');
    expect(screen.getByTestId('today-count')).toHaveTextContent('2');
    const rows = within(await screen.findByTestId('recent-results')).getAllByRole('listitem');
    expect(rows).toHaveLength(2);
    // Lists compare the colour exactly: a lower-case "yellow" is drawn red.
    expect(within(rows[0] as HTMLElement).getByAltText('yellow')).toHaveAttribute(
      'src',
      '/assets/images/redCircle.png',
    );
    // getByText matches an element's whole text, so this also shows that the time 10:15 is not
    // drawn alongside the date.
    expect(within(rows[0] as HTMLElement).getByText('12-05-2024')).toBeInTheDocument();
    // A pending row draws the timer icon with its status as alternative text.
    expect(within(rows[1] as HTMLElement).getByAltText('Pending')).toHaveAttribute(
      'src',
      '/assets/images/timerIcon.png',
    );
    // If no such request was made, the fallback '{}' fails the comparison with a readable
    // difference. The offset and limit must be strings, as toEqual tells '0' from 0.
    const history = h.server.received.find((r) => r.path === ApiPaths.gameResultHistory);
    expect(JSON.parse(history?.bodyText ?? '{}')).toEqual({
      history_type: 'ALL',
      offset: '0',
      limit: '10',
    });
  });

  // The server's "Blue" has to mark the panel whose key is "blue". With 150 seconds left betting
  // is open, so the tap reaches the bet dialog, filled with the existing stake.
  it('marks the current bid and opens the bet dialog in update mode', async () => {
    bet = { bet_amount: 50, bet_color: 'Blue', status: 'pending' };
    openHome();
    await waitFor(() =>
      expect(screen.getByTestId('panel-blue')).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(screen.getAllByText('Current Bid')).toHaveLength(1);
    await userEvent.click(screen.getByTestId('panel-blue'));
    const dialog = await screen.findByTestId('bet-dialog');
    expect(within(dialog).getByRole('button', { name: 'Update' })).toBeInTheDocument();
    expect(within(dialog).getByTestId<HTMLInputElement>('bet-amount').value).toBe('50');
    expect(h.soundNames()).toContain('assets/audio/selectColorSound.mp3@1');
  });

  it('opens nothing for a colour tap before the first poll has answered, then the bet dialog', async () => {
    // The first answers are held: until one arrives, the balance drawn is only a placeholder.
    let release = () => {};
    // A Promise runs its executor at once, so release is already the real resolver when the route
    // is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must replace the usual route before the screen opens, or the first poll would be answered.
    // All requests wait on one promise, so polls after the release are answered without delay.
    h.server.routes[ApiPaths.walletAmountDetail] = (_request, response) => {
      void held.then(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(snapshotBody());
      });
    };
    openHome();
    const red = await screen.findByTestId('panel-red');
    await userEvent.click(red);
    // The sound proves that the click handler ran, so the missing dialogs below come from its
    // check for a known round and not from a lost click.
    expect(h.soundNames()).toContain('assets/audio/selectColorSound.mp3@1');
    expect(screen.queryByTestId('low-balance-dialog')).toBeNull();
    expect(screen.queryByTestId('bet-dialog')).toBeNull();
    expect(red).toHaveAttribute('aria-disabled', 'true');

    release();
    await waitFor(() => expect(countdown()).toBe('01:30'));
    expect(screen.getByTestId('panel-red')).not.toHaveAttribute('aria-disabled');
    await userEvent.click(screen.getByTestId('panel-red'));
    expect(await screen.findByTestId('bet-dialog')).toBeInTheDocument();
    expect(screen.queryByTestId('low-balance-dialog')).toBeNull();
  });

  // The minimum stake of 10 is itself enough, while 9.99 is not. The text "null" must convert to a
  // number below 10: NaN would fail the less-than comparison and let the bet dialog open.
  it.each([
    ['9.99', 'low-balance-dialog'],
    ['null', 'low-balance-dialog'],
    ['10', 'bet-dialog'],
    ['10.0', 'bet-dialog'],
  ])('sends a colour tap with the balance %j to the %s', async (text, dialog) => {
    balance = text;
    openHome();
    // Waits until the first poll has been applied, since an earlier tap opens nothing.
    await waitFor(() => expect(screen.getByTestId('home-balance')).toHaveTextContent(text));
    await userEvent.click(screen.getByTestId('panel-red'));
    expect(await screen.findByTestId(dialog)).toBeInTheDocument();
    if (dialog === 'low-balance-dialog') {
      expect(screen.getByText('Your VYN is low')).toBeInTheDocument();
      expect(
        screen.getByText('Your Wallet VYN is low. Please recharge to play the Game again'),
      ).toBeInTheDocument();
    }
  });

  // The controls are given as functions because the table is evaluated when the tests are
  // collected, before any screen exists.
  it.each([
    ['a colour panel', () => screen.getByTestId('panel-red'), 'selectColorSound.mp3', 5],
    ['the countdown tile', () => screen.getByTestId('countdown-tile'), 'textBtnClicking.mp3', 5],
    [
      'the refresh icon',
      () => screen.getByRole('button', { name: 'Refresh' }),
      'refreshSound.mp3',
      4,
    ],
    ['"Recharge"', () => screen.getByRole('button', { name: 'Recharge' }), 'clicking2.mp3', 5],
    [
      '"View All Results"',
      () => screen.getByRole('button', { name: 'View All Results' }),
      'clicking2.mp3',
      5,
    ],
  ])('plays its sound first for %s: %s at volume %i', async (_, control, sound, volume) => {
    openHome();
    await waitFor(() => expect(countdown()).toBe('01:30'));
    // Marks where the tap's own sounds begin, so anything requested while the screen opened is
    // left out.
    const soundsBefore = h.audio.requested.length;
    await userEvent.click(control());
    const first = h.audio.requested[soundsBefore];
    expect([first?.path, first?.volume]).toEqual([`assets/audio/${sound}`, volume]);
  });

  // 80 seconds left is 20 to the round's last minute, and betting is already closed. The colour
  // tap then opens the timer with the phase label as its title.
  it('opens the timer dialog titled with the processing label when betting is closed', async () => {
    remaining = 80;
    openHome();
    await waitFor(() => expect(countdown()).toBe('00:20'));
    await userEvent.click(screen.getByTestId('panel-yellow'));
    expect(await screen.findByText('Remaining for Game Processing.')).toBeInTheDocument();
    expect(screen.queryByTestId('bet-dialog')).toBeNull();
  });

  // The readings cross two boundaries: 93 is still open for bets, 90 starts processing, 85 stays
  // within it and 59 begins the wait for the next game.
  it('announces each change of phase once, not every second', async () => {
    remaining = 93;
    openHome();
    const announcement = await screen.findByTestId('phase-announcement');
    expect(announcement).toHaveAttribute('aria-live', 'polite');
    await waitFor(() => expect(countdown()).toBe('00:33'));
    expect(announcement).toHaveTextContent('');
    remaining = 90;
    await waitFor(() =>
      expect(announcement).toHaveTextContent(
        'Betting is closed while the game is processed: 00:30 to go.',
      ),
    );
    remaining = 85;
    await waitFor(() => expect(countdown()).toBe('00:25'));
    // The text keeps the 00:30 of the moment the phase began, although the countdown has moved on
    // to 85 - 60 = 25 seconds.
    expect(announcement).toHaveTextContent('Betting is closed while the game is processed: 00:30');
    // In the last minute no 60 is subtracted any more, so 59 is announced as 00:59.
    remaining = 59;
    await waitFor(() => expect(announcement).toHaveTextContent('The next game starts in 00:59.'));
  });

  // While betting is open the tile passes useLabel as false, so the dialog shows this title
  // instead of the phase label.
  it('titles the timer "TIME REMAINING" from the countdown tile while betting is open', async () => {
    openHome();
    await waitFor(() => expect(countdown()).toBe('01:30'));
    await userEvent.click(screen.getByTestId('countdown-tile'));
    expect(await screen.findByText('TIME REMAINING')).toBeInTheDocument();
  });

  it('opens the final result once at 58 with a decided bet', async () => {
    remaining = 58;
    bet = {
      bet_amount: 50,
      bet_color: 'Blue',
      status: 'Win',
      receive_amount: 95,
      winning_color: 'Blue',
    };
    openHome();
    expect(await screen.findByText('YOU WIN')).toBeInTheDocument();
    // Polls that still read 58 open no second screen.
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(screen.getAllByText('YOU WIN')).toHaveLength(1);
    // One track in total also rules out a repeated result sound.
    expect(h.audio.tracks).toHaveLength(1);
  });

  it('answers the back action with the exit dialog, whose "Confirm" ends the app', async () => {
    openHome();
    await waitFor(() => expect(countdown()).toBe('01:30'));
    h.back.press();
    const dialog = await screen.findByTestId('exit-dialog');
    expect(
      within(dialog).getByText('Are you certain you want to exit the game?'),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // Counts exits, so a second call to end the app would fail here too.
    expect(h.exit.state.exited).toBe(1);
  });

  it('lets only the home screen of the top-most main shell poll', async () => {
    remaining = 58;
    bet = {
      bet_amount: 50,
      bet_color: 'Red',
      status: 'lose',
      receive_amount: 0,
      winning_color: 'Red',
    };
    openHome();
    // Opened on top without waiting for the first screen, so two round clocks exist and only the
    // isOnTop check tells them apart.
    h.open(<HomeScreen />);
    await waitFor(() => expect(screen.getAllByText('YOU LOSE')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 1300));
    // Two home screens are alive, but only one final result screen and one lose sound.
    expect(screen.getAllByText('YOU LOSE')).toHaveLength(1);
    // Matches by prefix because the recorded names carry an @ suffix.
    const loseSounds = h.soundNames().filter((s) => s.startsWith('assets/audio/gameLooseSound'));
    expect(loseSounds).toHaveLength(1);
  });
});
