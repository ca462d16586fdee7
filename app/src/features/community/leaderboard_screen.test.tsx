/*
 * Opens the leaderboard screen in a game harness and checks what the page shows for given server
 * answers. A test first puts an answer on the leaderboard route and then opens the screen, because
 * the screen sends its request as it mounts. The small helpers read the podium, the rows and the
 * heading from the rendered page. The cases run from full rankings through gaps, loading, empty
 * and failed answers to pictures, the back action and the menu button.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { LeaderboardScreen, LIST_HEADING } from './leaderboard_screen';

/**
 * Replaced before each test and stopped after it; the helpers read it when called, so they see the
 * current harness.
 */
let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

const PICTURE = 'http://127.0.0.1/avatars/avtar1.svg';

/** A ranking of `count` winners, "P1" first, with falling whole amounts. */
function winners(count: number): Record<string, unknown>[] {
  // winners(3) gives P1 with 1000, P2 with 999 and P3 with 998; the amounts differ, so an amount
  // under the wrong name is noticed.
  return Array.from({ length: count }, (_, i) => ({
    name: `P${i + 1}`,
    totalAmount: 1000 - i,
    image: PICTURE,
  }));
}

/**
 * A string goes out as it stands. That is needed for number forms JSON.stringify cannot write,
 * such as 250.0, which it would turn into 250.
 */
function serve(entries: Record<string, unknown>[] | string) {
  const body =
    typeof entries === 'string' ? entries : JSON.stringify({ leadershipResult: entries });
  h.server.routes[ApiPaths.leaderboardHistory] = answer(200, body);
}

async function openLeaderboard() {
  h.open(<LeaderboardScreen />);
  // The screen starts in the waiting state, so the spinner goes away once the answer or the
  // failure has been drawn.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const podium = () => screen.getByTestId('podium');
const place = (n: number) => screen.queryByTestId(`podium-place-${n}`);
const rows = () => screen.queryAllByRole('listitem');
const heading = () => screen.getByTestId('leaderboard-heading');

describe('the leaderboard', () => {
  it('draws second, first and third on the podium, each with its name and amount', async () => {
    serve(winners(3));
    await openLeaderboard();
    const columns = within(podium()).getAllByRole('figure');
    expect(columns.map((column) => column.dataset.testid)).toEqual([
      'podium-place-2',
      'podium-place-1',
      'podium-place-3',
    ]);
    expect(columns.map((column) => within(column).getByTestId('name').textContent)).toEqual([
      'P2',
      'P1',
      'P3',
    ]);
    expect(columns.map((column) => within(column).getByTestId('amount').textContent)).toEqual([
      '999',
      '1000',
      '998',
    ]);
    // Three entries: nothing below the podium, and no heading.
    expect(rows()).toEqual([]);
    expect(heading()).toHaveTextContent('');
  });

  // Three entries go to the podium, so 4 leave one row and 60 leave 57, ranked 4 to 60.
  it.each([
    [4, ['4'], LIST_HEADING],
    [60, Array.from({ length: 57 }, (_, i) => String(i + 4)), LIST_HEADING],
  ])('numbers the rows of %i entries from 4, never cut at 50', async (count, ranks, title) => {
    serve(winners(count));
    await openLeaderboard();
    expect(rows().map((row) => row.firstChild?.textContent)).toEqual(ranks);
    expect(within(rows().at(-1) as HTMLElement).getByTestId('name')).toHaveTextContent(`P${count}`);
    expect(heading()).toHaveTextContent(title);
  });

  it.each([
    ['an empty name', ''],
    ['no name', null],
  ])(
    'leaves a place with %s empty on the podium, and the list says "null"',
    async (_case, name) => {
      // The nameless first entry keeps its rank: P1 and P2 stay second and third, and the last
      // entry, which has no name either, becomes row 4.
      serve([
        { name, totalAmount: 5, image: PICTURE },
        ...winners(2),
        { totalAmount: 1, image: PICTURE },
      ]);
      await openLeaderboard();
      expect(place(1)).toBeNull();
      expect(within(place(2) as HTMLElement).getByTestId('name')).toHaveTextContent('P1');
      expect(within(place(3) as HTMLElement).getByTestId('name')).toHaveTextContent('P2');
      expect(within(rows()[0] as HTMLElement).getByTestId('name')).toHaveTextContent('null');
    },
  );

  it('shows each amount in its text form: 250.5, 250 and 250.0 stay apart', async () => {
    // Raw text, so that 250.0 keeps its zero on the way out. The last amount is a JSON string and
    // is shown without quotes.
    serve(
      '{"leadershipResult":[{"name":"A","totalAmount":250.5},{"name":"B","totalAmount":250},' +
        '{"name":"C","totalAmount":250.0},{"name":"D","totalAmount":"12"}]}',
    );
    await openLeaderboard();
    const amounts = screen.getAllByTestId('amount').map((amount) => amount.textContent);
    // Podium in the order second, first, third, then the list.
    expect(amounts).toEqual(['250', '250.5', '250.0', '12']);
  });

  it('shows a spinner while the ranking is on its way', async () => {
    const held = heldAnswer(200, JSON.stringify({ leadershipResult: winners(5) }));
    h.server.routes[ApiPaths.leaderboardHistory] = held.route;
    h.open(<LeaderboardScreen />);
    // The request has reached the server but its answer is held back, so the waiting state lasts
    // while it is checked.
    await held.arrived;
    expect(screen.getByRole('progressbar', { name: 'Loading winners' })).toBeInTheDocument();
    expect(place(1)).toBeNull();
    held.release();
    expect(await screen.findByText('4')).toBeInTheDocument();
  });

  // All three end as an arrived but empty list; for the error status, listLoadOf makes that list.
  it.each([
    ['an error answer', answer(500, '{"message":"Down."}')],
    ['an answer without a list', answer(200, '{"message":"ok"}')],
    ['an empty list', answer(200, '{"leadershipResult":[]}')],
  ])('shows "No data available" and no podium for %s', async (_case, route) => {
    h.server.routes[ApiPaths.leaderboardHistory] = route;
    h.open(<LeaderboardScreen />);
    expect(await screen.findByText('No data available')).toBeInTheDocument();
    expect(within(podium()).queryAllByRole('figure')).toEqual([]);
  });

  it('names the failure when the ranking is unreadable or does not come', async () => {
    // A number where the name must be text makes the whole answer unreadable, not just this entry.
    serve('{"leadershipResult":[{"name":7}]}');
    h.open(<LeaderboardScreen />);
    expect(await screen.findByText(/^Error: .*name/)).toBeInTheDocument();
    h.network.setConnected(false);
    h.open(<LeaderboardScreen />);
    expect(await screen.findByText('Error: No internet connection')).toBeInTheDocument();
    expect(screen.queryByText('No data available')).toBeNull();
  });

  it('loads only web pictures, and keeps the row when one fails', async () => {
    serve([
      ...winners(3),
      { name: 'Script', totalAmount: 3, image: 'javascript:alert(1)' },
      { name: 'Broken', totalAmount: 2, image: 'http://127.0.0.1/missing.png' },
      { name: 'None', totalAmount: 1 },
    ]);
    await openLeaderboard();
    const [script, broken, none] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(script).queryByRole('img', { name: '' })).toBeNull();
    expect(within(script).getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
    expect(within(none).getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
    // The picture has an empty alt text and therefore no img role, so it is found by its tag.
    const picture = within(broken).getByTestId('network-picture').querySelector('img');
    expect(picture).toHaveAttribute('src', 'http://127.0.0.1/missing.png');
    // Fired by hand, so the failure does not depend on a real download.
    fireEvent.error(picture as HTMLImageElement);
    expect(within(broken).getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
    expect(within(broken).getByTestId('name')).toHaveTextContent('Broken');
    expect(rows()).toHaveLength(3);
  });

  it('opens a main shell on top for the back action instead of closing', async () => {
    serve(winners(4));
    await openLeaderboard();
    h.back.press();
    await waitFor(() => expect(h.screens().at(-1)).toBe('MenuShell'));
    // Had the back action closed or replaced the leaderboard, fewer than three screens would be
    // left.
    expect(h.screens()).toHaveLength(3);
  });

  it('runs the shell’s menu action from its menu button', async () => {
    serve(winners(1));
    const openMenu = vi.fn();
    // Opened without waiting for the ranking, since the menu button is drawn in every load state.
    h.open(<LeaderboardScreen openMenu={openMenu} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Menu' }));
    expect(openMenu).toHaveBeenCalledTimes(1);
  });
});
