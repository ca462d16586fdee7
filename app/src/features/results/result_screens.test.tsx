/*
 * Drives the result history and the detail screen through a game harness with a local server, then
 * checks what is on screen, which requests arrived and which sounds were asked for. The harness is
 * started anew for each test, and the history route is set before the page opens, because the page
 * loads as soon as it mounts. The second group works out commitment and colour with Node's crypto,
 * so the browser code is checked against a separate calculation.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { createHash, createHmac } from 'node:crypto';
import { datePart } from './result_rules';
import { ResultHistoryPage } from './navigation';

/**
 * Replaced before each test, so nothing recorded by one harness is counted in the next test.
 */
let h: GameHarness;

/**
 * The two entries differ on purpose-relevant points: lower-case "yellow" against exact "Blue", and
 * an unfinished status against a win. Fields such as game_id are left out, so the screens must
 * also cope with entries that lack them.
 */
const HISTORY = JSON.stringify({
  historyResult: [
    {
      bet_amount: 50,
      bet_color: 'yellow',
      status: 'Pending',
      receive_amount: 0,
      deduction_fee: 2.5,
      createdAt: '12-05-2024 10:15',
    },
    { bet_amount: 20.0, bet_color: 'Blue', status: 'win', receive_amount: 38, createdAt: 'x' },
  ],
});

beforeEach(async () => {
  h = await startGameHarness();
  // The default answer; a test that needs another one overwrites this route before it opens the
  // page.
  h.server.routes[ApiPaths.gameResultHistory] = answer(200, HISTORY);
});

afterEach(async () => {
  await h.stop();
});

/**
 * A function rather than a value, so each call sees the requests received up to that moment, in
 * order of arrival.
 */
const historyRequests = () =>
  h.server.received
    .filter((request) => request.path === ApiPaths.gameResultHistory)
    .map((request) => JSON.parse(request.bodyText) as Record<string, string>);

describe('result history', () => {
  it('opens on "Win" when it comes from the menu', async () => {
    h.open(<ResultHistoryPage source="drawer" />);
    // Rows on screen mean the answer has arrived, so the request is certain to be in the record
    // below.
    await screen.findAllByRole('listitem');
    expect(screen.getByRole('tab', { name: 'Win' })).toHaveAttribute('aria-selected', 'true');
    // Comparing the whole array also proves that opening the page sends one request, not two.
    expect(historyRequests()).toEqual([{ history_type: 'WIN', offset: '0', limit: '100' }]);
  });

  it('loads a filter on each tap, the selected one too, with its sound', async () => {
    h.open(<ResultHistoryPage source="" />);
    await screen.findAllByRole('listitem');
    // Sounds asked for before the taps are cut off by this count, which leaves those of the two
    // taps.
    const soundsBefore = h.audio.requested.length;
    await userEvent.click(screen.getByRole('tab', { name: 'Lose' }));
    // The rows vanish while a load is waiting, so finding them again means the first "Lose" load
    // is done before the second tap.
    await screen.findAllByRole('listitem');
    await userEvent.click(screen.getByRole('tab', { name: 'Lose' }));
    // The second tap's request arrives some time after the click, hence the wait. "ALL" is the
    // load on opening, and the repeated "LOSE" shows that the selected filter loads again.
    await waitFor(() =>
      expect(historyRequests().map((body) => body.history_type)).toEqual(['ALL', 'LOSE', 'LOSE']),
    );
    expect(h.audio.requested.slice(soundsBefore).map(({ path, volume }) => [path, volume])).toEqual(
      [
        ['assets/audio/resultBtnSound.mp3', 4.5],
        ['assets/audio/resultBtnSound.mp3', 4.5],
      ],
    );
    expect(screen.getByRole('tab', { name: 'Lose' })).toHaveAttribute('aria-selected', 'true');
  });

  // Three routes to the same notice: the error status is turned into an empty list by
  // fetchResultHistory, while the other two are answers that were read and hold no entries.
  it.each([
    ['an error answer', answer(500, '{"message":"Down."}')],
    ['an answer without a list', answer(200, '{"message":"ok"}')],
    ['an empty list', answer(200, '{"historyResult":[]}')],
  ])('shows "No data available" for %s', async (_case, route) => {
    h.server.routes[ApiPaths.gameResultHistory] = route;
    h.open(<ResultHistoryPage source="" />);
    expect(await screen.findByText('No data available')).toBeInTheDocument();
  });

  it('shows the failure, not an empty history, when the load gets no answer or an unreadable one', async () => {
    // Text where a list belongs makes the answer unreadable, so the load rejects instead of giving
    // an empty list.
    h.server.routes[ApiPaths.gameResultHistory] = answer(200, '{"historyResult":"soon"}');
    h.open(<ResultHistoryPage source="" />);
    expect(
      await screen.findByText(/^Error: .*"historyResult" should be a list/),
    ).toBeInTheDocument();
    // Without a connection the load fails for another reason, so the new message proves that the
    // tap on the already selected "All" really loaded again.
    h.network.setConnected(false);
    await userEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(await screen.findByText('Error: No internet connection')).toBeInTheDocument();
    expect(screen.queryByText('No data available')).toBeNull();
  });

  it('draws "yellow" red in the list but as "YELLOW JADE" on the detail screen', async () => {
    h.open(<ResultHistoryPage source="" />);
    const rows = await screen.findAllByRole('listitem');
    const first = rows[0] as HTMLElement;
    // The list compares colours exactly, so "yellow" falls through to the red circle; the alt text
    // still carries the colour as received.
    expect(within(first).getByAltText('yellow')).toHaveAttribute(
      'src',
      '/assets/images/redCircle.png',
    );
    expect(within(first).getByText('12-05-2024')).toBeInTheDocument();
    expect(within(first).getByAltText('Pending')).toHaveAttribute(
      'src',
      '/assets/images/timerIcon.png',
    );
    await userEvent.click(within(first).getByRole('button'));
    expect(await screen.findByTestId('colour-name')).toHaveTextContent('YELLOW JADE');
    expect(screen.getByTestId('status')).toHaveTextContent('Pending');
    // The row shows just "12-05-2024", so the full text can be matched on the detail screen alone.
    expect(screen.getByText('12-05-2024 10:15')).toBeInTheDocument();
    expect(screen.getByText('2.5')).toBeInTheDocument();
  });

  it('opens a main shell on top for the back action instead of closing', async () => {
    h.open(<ResultHistoryPage source="" />);
    await screen.findAllByRole('listitem');
    h.back.press();
    await waitFor(() => expect(h.screens().at(-1)).toBe('MenuShell'));
    // The history stays in the stack beneath the new shell; closing it first would leave fewer
    // screens.
    expect(h.screens()).toHaveLength(3);
  });

  // In the last case the first blank is at position 0, so the slice from 0 to 0 is empty.
  it.each([
    ['12-05-2024 10:15', '12-05-2024'],
    ['no-blank', 'no-blank'],
    [' leading', ''],
  ])('datePart(%j) is %j', (text, part) => {
    expect(datePart(text)).toBe(part);
  });
});

describe('"Verify round" on the detail screen', () => {
  const SEED = '0f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff0';
  const GAME = 'VXG0000007';
  // Hashes the bytes the hex text stands for, not its characters, just as checkRound does; hashing
  // the characters would give another commitment.
  const commitment = createHash('sha256').update(Buffer.from(SEED, 'hex')).digest('hex');
  const digest = createHmac('sha256', Buffer.from(SEED, 'hex')).update(GAME).digest();
  // The order must match DRAW_ORDER in round_verification.ts. A first number of 7, for example,
  // gives 7 % 3 = 1 and so "Blue".
  const colour = ['Red', 'Blue', 'Yellow'][digest.readUInt32BE(0) % 3] as string;
  // The names colourLook gives these colours, which the verdict and the detail screen show in
  // place of the received ones.
  const NAMES: Record<string, string> = {
    Red: 'RED RUBY',
    Blue: 'AMETHYST',
    Yellow: 'YELLOW JADE',
  };
  const fairnessPath = `/api/rounds/${GAME}/fairness`;

  // Goes the player's way: history, first row, "Verify round". The commitment served is always
  // that of SEED, so passing another seed produces a mismatch. It returns after the press, without
  // waiting for the verdict.
  const openDetail = async (seed: string) => {
    h.server.routes[ApiPaths.gameResultHistory] = answer(
      200,
      JSON.stringify({
        historyResult: [
          {
            game_id: GAME,
            bet_amount: 50,
            bet_color: colour,
            winning_color: colour,
            status: 'win',
            receive_amount: 147,
            createdAt: '12-05-2024 10:15',
          },
        ],
      }),
    );
    h.server.routes[fairnessPath] = answer(
      200,
      JSON.stringify({ gameid: GAME, seed_commitment: commitment, seed, winning_color: colour }),
    );
    h.open(<ResultHistoryPage source="" />);
    const [row] = await screen.findAllByRole('listitem');
    await userEvent.click(within(row as HTMLElement).getByRole('button'));
    await userEvent.click(await screen.findByRole('button', { name: 'Verify round' }));
  };

  it("recomputes the round's commitment and colour and says so", async () => {
    await openDetail(SEED);
    // The verdict comes after a request and several asynchronous Web Crypto steps, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        `Verified: the seed matches the commitment and gives ${NAMES[colour]}`,
      ),
    );
    const [call] = h.server.received.filter((request) => request.path === fairnessPath);
    expect(call?.method).toBe('GET');
    // The fairness endpoint declares its authorisation as "none", so the call must carry no such
    // header.
    expect(call?.headers.authorization).toBeUndefined();
  });

  it('says plainly that a tampered seed does not match', async () => {
    // Changes the first byte from 0f to 1f. The text is still valid hex, so the check gets past
    // "unreadable seed" and fails at the commitment.
    await openDetail(SEED.replace(/^0f/, '1f'));
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent(
        'Not verified: the seed does not match the commitment.',
      ),
    );
  });

  it('keeps the screen as it was when the round is unknown to the server', async () => {
    await openDetail(SEED);
    // The first check has to finish before the second press, because a press during a running
    // check is ignored.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(/^Verified/));
    // With the route gone the server no longer knows the round; the call runner reports that in a
    // snack bar, not in the verdict line.
    delete h.server.routes[fairnessPath];
    await userEvent.click(screen.getByRole('button', { name: 'Verify round' }));
    await waitFor(() => expect(h.snackBarTexts()).toEqual(['Not found.']));
    expect(screen.getByRole('status')).toHaveTextContent('');
    expect(screen.getByTestId('colour-name')).toHaveTextContent(NAMES[colour] as string);
  });
});
