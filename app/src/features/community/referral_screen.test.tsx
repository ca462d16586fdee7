/*
 * Opens the referral screen in a game harness with fake clipboard and share services and checks
 * the code, the count, copying, inviting and the bonus rules. The setup stores a player and serves
 * two referred players; a test that needs something else changes the store, the route or a fake
 * before it opens the screen. openReferral then waits for both of the screen's separate loads to
 * get going: the request to the server and the reading of the stored player.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { SessionKeys } from '@/core/session/session_store';
import { settings } from '@/core/settings';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { installClipboard } from '@/platform/clipboard';
import { createClipboardFake } from '@/platform/clipboard_fake';
import { installShare } from '@/platform/share';
import { createShareFake } from '@/platform/share_fake';
import { COPIED_TEXT, COPY_FAILED_TEXT, ReferralScreen } from './referral_screen';

let h: GameHarness;
let clipboard: ReturnType<typeof createClipboardFake>;
let share: ReturnType<typeof createShareFake>;

// The fakes are installed before a screen opens, so its taps reach them and not the browser's own
// clipboard and share.
beforeEach(async () => {
  h = await startGameHarness();
  clipboard = createClipboardFake();
  share = createShareFake();
  installClipboard(clipboard);
  installShare(share);
  h.store.write(SessionKeys.userId, 'VX100007');
  h.store.write(SessionKeys.name, 'Asha Verma');
  // The default answer; calling referred again or setting the route replaces it.
  referred(2);
});

afterEach(async () => {
  await h.stop();
});

function referred(count: number) {
  const list = Array.from({ length: count }, (_, i) => ({ _id: `p${i}`, name: `Friend ${i}` }));
  h.server.routes[ApiPaths.userReferralList] = answer(
    200,
    JSON.stringify({ getReferralList: list, referralBonus: 100 }),
  );
}

/**
 * Counts the requests the server has received, which says nothing yet about whether the screen has
 * handled the answer.
 */
const listCalls = () =>
  h.server.received.filter((request) => request.path === ApiPaths.userReferralList).length;

async function openReferral(): Promise<void> {
  h.open(<ReferralScreen />);
  await waitFor(() => expect(listCalls()).toBe(1));
  // The code is an empty string until the store has been read, so any text at all, even "null",
  // means the player is loaded.
  await waitFor(() => expect(screen.getByTestId('referral-code')).not.toHaveTextContent(/^$/));
}

const count = () => screen.getByTestId('referral-count');

describe('the referral screen', () => {
  it('shows the stored user id as the code and counts the referred players', async () => {
    referred(12);
    await openReferral();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('VX100007');
    // Waited for, because openReferral returns once the request is received, and the count may
    // still be 0 then.
    await waitFor(() => expect(count()).toHaveTextContent('12'));
  });

  it.each([
    ['an answer without a list', answer(200, '{"message":"ok"}'), '0'],
    ['an error answer', answer(500, '{"message":"Down."}'), '0'],
    ['an unreadable answer', answer(200, '{"getReferralList":3}'), '0'],
  ])('keeps the count at 0 for %s', async (_case, route, shown) => {
    h.server.routes[ApiPaths.userReferralList] = route;
    await openReferral();
    // The count starts at 0, so checking it at once would pass before the answer had any effect;
    // the overlay has to be gone first.
    await waitFor(() => expect(h.overlay.visible).toBe(false));
    expect(count()).toHaveTextContent(shown);
  });

  it('says "Copy Referral Code" only once the code is on the clipboard', async () => {
    await openReferral();
    fireEvent.click(screen.getByRole('button', { name: 'Copy referral code' }));
    await waitFor(() => expect(h.snackBarTexts()).toEqual([COPIED_TEXT]));
    expect(clipboard.state.text).toBe('VX100007');
    // Nothing was selected, so the fallback for copying by hand did not run.
    expect(clipboard.state.selected).toEqual([]);
  });

  it('selects the code for copying by hand, and says so, when no copy works', async () => {
    // Makes the copy fail, which sends the screen down its second path: select the code, then show
    // the other text.
    clipboard.state.fail = true;
    await openReferral();
    fireEvent.click(screen.getByRole('button', { name: 'Copy referral code' }));
    await waitFor(() => expect(h.snackBarTexts()).toEqual([COPY_FAILED_TEXT]));
    expect(clipboard.state.selected).toEqual(['VX100007']);
    expect(clipboard.state.text).toBeUndefined();
  });

  it('copies and shares "null" for a player without a stored user id', async () => {
    // Must come before the screen opens, as the stored player is read once on mount.
    h.store.remove(SessionKeys.userId);
    await openReferral();
    expect(screen.getByTestId('referral-code')).toHaveTextContent('null');
    fireEvent.click(screen.getByRole('button', { name: 'Copy referral code' }));
    await waitFor(() => expect(clipboard.state.text).toBe('null'));
    fireEvent.click(screen.getByRole('button', { name: 'Invite friends' }));
    expect(share.shared[0]).toContain('Use my code null for cool bonuses!');
  });

  it('hands the invitation to WhatsApp within the tap, after the click', async () => {
    await openReferral();
    fireEvent.click(screen.getByRole('button', { name: 'Invite friends' }));
    // Nothing awaited: the share has started by the time the tap's handler returns.
    expect(share.shared).toEqual([
      "Found this awesome game - Vantorix! 🚀 It's super fun, addictive, and I thought you might enjoy it too.\n\nJoin me!\n\n👉 " +
        `${settings.shareStoreUrl} 🎁 Use my code VX100007 for cool bonuses! 💰 Let's crush levels together and score big rewards! 🎉\n\nCheers,\nAsha Verma`,
    ]);
    // The click sound is asked for in the same tap, before the share is started.
    expect(h.audio.requested).toEqual([{ path: 'assets/audio/clicking2.mp3', volume: 5 }]);
  });

  it('shows nothing and stays put when WhatsApp cannot take the invitation', async () => {
    share.control.fail = true;
    await openReferral();
    fireEvent.click(screen.getByRole('button', { name: 'Invite friends' }));
    // A failed share leaves no sign on the page to wait for, so a short pause gives a wrong snack
    // bar time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(h.snackBarTexts()).toEqual([]);
    expect(screen.getByTestId('referral-screen')).toBeInTheDocument();
  });

  it('lists the six bonus rules word for word', async () => {
    await openReferral();
    const rules = within(screen.getByRole('list', { name: 'HOW IT WORKS' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // The text of a row joins number, condition and bonus without spaces, so rule 1 starts with
    // "1.The" and ends with "1000.100".
    const condition = (from: number, below: number) =>
      `The transaction VYN is greater than or equal to ${from} and less than ${below}.`;
    expect(rules).toEqual([
      `1.${condition(500, 1000)}100`,
      `2.${condition(1000, 2500)}250`,
      `3.${condition(2500, 5000)}750`,
      `4.${condition(5000, 10000)}1000`,
      `5.${condition(10000, 15000)}1500`,
      `6.${condition(15000, 25000)}2500`,
    ]);
  });

  it('opens a main shell on top for the back action instead of closing', async () => {
    await openReferral();
    h.back.press();
    await waitFor(() => expect(h.screens().at(-1)).toBe('MenuShell'));
    // The referral page is still among the three, underneath the new shell.
    expect(h.screens()).toHaveLength(3);
  });
});
