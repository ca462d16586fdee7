/*
 * These tests drive the referral list through a local server: each one sets the answer for the
 * bonus route, opens the screen in a harness and reads the page as a user would find it. Between
 * them they cover filled rows, the blank waiting state, the empty text, the two kinds of error
 * sentence and the way back. The harness is started before each test and stopped after it, and a
 * route has to be set before the screen opens, because opening sends the request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer, heldAnswer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { NO_REFERRAL_USERS, ReferralUsersScreen } from './referral_users_screen';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

/**
 * Sets the answer for the bonus list route; the status matters only to the refused case, so it
 * defaults to 200.
 */
function serve(body: string, status = 200) {
  h.server.routes[ApiPaths.referralBonusList] = answer(status, body);
}

const rows = () => screen.queryAllByRole('listitem') as HTMLElement[];

describe('the referral users screen', () => {
  it('numbers the bonuses from 1 in the server’s order, with name, picture and amount', async () => {
    serve(
      JSON.stringify({
        referralBonusList: [
          { fromname: 'Ravi', image: 'http://127.0.0.1/avatars/avtar2.svg', amount: 250 },
          { image: 'http://127.0.0.1/avatars/avtar3.svg', amount: 12.5 },
          { fromname: 'Meera', image: 'data:image/png;base64,AAAA', amount: '100' },
        ],
      }),
    );
    h.open(<ReferralUsersScreen />);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((row) => row.firstChild?.textContent)).toEqual(['1', '2', '3']);
    // The second bonus has no fromname, and its row stays in place with the text "null" rather
    // than a blank or a shifted list.
    expect(rows().map((row) => within(row).getByTestId('name').textContent)).toEqual([
      'Ravi',
      'null',
      'Meera',
    ]);
    // Amounts may come as numbers or as text: 12.5 and "100" are both shown as written, with no
    // rounding or added decimals.
    expect(rows().map((row) => within(row).getByTestId('amount').textContent)).toEqual([
      '250',
      '12.5',
      '100',
    ]);
    const [ravi, , meera] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(ravi).getByTestId('network-picture').querySelector('img')).toHaveAttribute(
      'src',
      'http://127.0.0.1/avatars/avtar2.svg',
    );
    // Not a web address: not loaded, the failure frame instead, the row kept.
    expect(within(meera).getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
    // The DOM here loads no pictures by itself, so the error event is fired by hand to reach the
    // failure frame.
    fireEvent.error(within(ravi).getByTestId('network-picture').querySelector('img') as Element);
    expect(within(ravi).getByRole('img', { name: 'Picture not available' })).toBeInTheDocument();
  });

  it('shows nothing while the list is on its way', async () => {
    const held = heldAnswer(200, '{"referralBonusList":[]}');
    h.server.routes[ApiPaths.referralBonusList] = held.route;
    h.open(<ReferralUsersScreen />);
    // Waiting until the request has reached the server makes sure the blank state is checked with
    // the answer still outstanding.
    await held.arrived;
    expect(screen.getByLabelText('Loading')).toBeEmptyDOMElement();
    expect(screen.queryByText(NO_REFERRAL_USERS)).toBeNull();
    held.release();
    expect(await screen.findByText(NO_REFERRAL_USERS)).toBeInTheDocument();
  });

  it.each([
    ['an empty list', '{"referralBonusList":[]}', 200],
    ['an answer without a list', '{"message":"ok"}', 200],
    ['an error answer', '{"message":"Down."}', 500],
  ])('says "No referral users" for %s', async (_case, body, status) => {
    serve(body, status);
    h.open(<ReferralUsersScreen />);
    expect(await screen.findByText(NO_REFERRAL_USERS)).toBeInTheDocument();
  });

  it('names the failure of an unreadable answer or of no answer at all', async () => {
    // A list where text is expected makes the answer unreadable, and the sentence must name the
    // offending field.
    serve('{"referralBonusList":[{"fromname":["x"]}]}');
    h.open(<ReferralUsersScreen />);
    expect(await screen.findByText(/^Error: .*fromname/)).toBeInTheDocument();
    // The route still holds the unreadable answer, so the different sentence below can only come
    // from the lost connection.
    h.network.setConnected(false);
    h.open(<ReferralUsersScreen />);
    expect(await screen.findByText('Error: No internet connection')).toBeInTheDocument();
  });

  it('goes back to the screen it was opened from with its back arrow', async () => {
    serve('{"referralBonusList":[]}');
    h.open(<ReferralUsersScreen />);
    await screen.findByText(NO_REFERRAL_USERS);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen']));
  });
});
