/*
 * Checks the rules page from the information request to the PDF viewer, with a local server for
 * the answers and the harness's viewer recording the addresses it was given. The cases are a
 * document shown on each visit, a page left blank when no address came, and the viewer's failure
 * sentence.
 */
import { screen, waitFor } from '@testing-library/react';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { HowToPlay } from './how_to_play';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
});

afterEach(async () => {
  await h.stop();
});

describe('how to play', () => {
  it('asks for "How to Play" on every visit and shows the named document', async () => {
    h.server.routes[ApiPaths.informations] = answer(200, '{"pdf":"https://docs.test/rules.pdf"}');
    h.open(<HowToPlay />);
    await waitFor(() => expect(h.pdf.shown).toEqual(['https://docs.test/rules.pdf']));
    expect(screen.getByTestId('pdf-pages').querySelector('canvas')).not.toBeNull();
    // A second visit to the same page: two entries in the viewer and two identical request bodies
    // show that the first answer was not reused.
    h.open(<HowToPlay />);
    await waitFor(() => expect(h.pdf.shown).toHaveLength(2));
    const asked = h.server.received.filter((request) => request.path === ApiPaths.informations);
    expect(asked.map((request) => request.bodyText)).toEqual([
      '{"type":"How to Play"}',
      '{"type":"How to Play"}',
    ]);
  });

  it.each([
    ['an empty address', 200, '{"pdf":""}'],
    ['an error answer', 500, '{"message":"Down."}'],
  ])('stays blank for %s', async (_, status, body) => {
    h.server.routes[ApiPaths.informations] = answer(status, body);
    h.open(<HowToPlay />);
    await waitFor(() =>
      expect(h.server.received.some((r) => r.path === ApiPaths.informations)).toBe(true),
    );
    // The request being received does not mean its answer has been handled. As nothing visible
    // marks that moment, a short pause gives a wrongly started viewer time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.pdf.shown).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('pdf-pages')).toBeEmptyDOMElement();
  });

  it('shows the viewer failure sentence for a document that cannot be loaded', async () => {
    h.server.routes[ApiPaths.informations] = answer(200, '{"pdf":"https://docs.test/gone.pdf"}');
    // Makes the viewer reject this address, so the sentence below comes from the viewer's error
    // and not from the information call.
    h.pdf.failing.add('https://docs.test/gone.pdf');
    h.open(<HowToPlay />);
    expect(
      await screen.findByText('The document could not be loaded. Please try again later.'),
    ).toBeInTheDocument();
  });
});
