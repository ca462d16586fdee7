/*
 * Opens the agreement page on a running game harness and follows it from the information call to
 * the PDF view. A test sets the answer of the route first, because the page asks as soon as it is
 * opened; the requests the server received and the documents the PDF fake was given are then
 * compared.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { answer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { ProfileAgreementScreen } from './profile_agreement_screen';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

const asked = () =>
  h.server.received.filter((r) => r.path === ApiPaths.informations).map((r) => r.bodyText);

describe('the profile agreement page', () => {
  it('asks for "Profile Agreement" on every opening and draws the named document', async () => {
    h.server.routes[ApiPaths.informations] = answer(200, '{"pdf":"https://docs.test/terms.pdf"}');
    h.open(<ProfileAgreementScreen />);
    await waitFor(() => expect(h.pdf.shown).toEqual(['https://docs.test/terms.pdf']));
    expect(screen.getByRole('heading', { name: 'Profile Agreement' })).toBeInTheDocument();
    expect(screen.getByTestId('pdf-pages').querySelector('canvas')).not.toBeNull();
    h.open(<ProfileAgreementScreen />);
    await waitFor(() => expect(h.pdf.shown).toHaveLength(2));
    expect(asked()).toEqual(['{"type":"Profile Agreement"}', '{"type":"Profile Agreement"}']);
  });

  it.each([
    ['an empty address', answer(200, '{"pdf":""}')],
    ['an error answer', answer(500, '{"message":"Down."}')],
  ])('stays blank for %s', async (_, route) => {
    h.server.routes[ApiPaths.informations] = route;
    h.open(<ProfileAgreementScreen />);
    await waitFor(() => expect(asked()).toHaveLength(1));
    // Nothing drawn gives no event to wait for, so a short pause lets the answer reach the page
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.pdf.shown).toEqual([]);
    expect(screen.getByTestId('pdf-pages')).toBeEmptyDOMElement();
  });

  it('opens a new main shell on top for the system back, and keeps the page', async () => {
    h.server.routes[ApiPaths.informations] = answer(200, '{"pdf":""}');
    h.open(<ProfileAgreementScreen />);
    act(() => h.back.press());
    // The middle undefined is the entry of the opened page, which has no name; it stays beneath
    // the new shell.
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen', undefined, 'MenuShell']));
  });
});
