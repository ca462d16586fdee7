/*
 * Checks the result screen's two outcomes and its three ways out, opened as a dialog over the
 * harness's calling screen. Outcome, amount and colour go in as texts, and the tests read back the
 * wording, the sound and the resulting stack of screens. The win music has a player of its own and
 * shows up in `audio.tracks`, while the lose sound is a one-shot listed by `soundNames`.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiPaths } from '@/endpoint_catalogue';
import { answer } from '@/core/testing/local_server';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { FinalResultScreen } from './final_result_screen';
import { roundNavigation } from './navigation';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
  // Serves the history that "Result" opens; an empty list is enough, as only the selected tab is
  // checked.
  h.server.routes[ApiPaths.gameResultHistory] = answer(200, '{"historyResult":[]}');
});

afterEach(async () => {
  await h.stop();
});

function openResult(outcome: string, receiveAmount: string, winningColour: string) {
  h.open(
    <FinalResultScreen
      outcome={outcome}
      receiveAmount={receiveAmount}
      winningColour={winningColour}
      from={h.context}
      navigation={roundNavigation}
    />,
    { dialog: { barrierOpacity: 0, dismissible: false } },
  );
}

describe('final result screen', () => {
  it('celebrates a win with the music on its own player', async () => {
    openResult('win', '190', 'Blue');
    expect(await screen.findByText('YOU WIN')).toBeInTheDocument();
    expect(screen.getByText('CONGRATULATIONS')).toBeInTheDocument();
    expect(screen.getByText('AMETHYST')).toBeInTheDocument();
    expect(screen.getByTestId('credited')).toHaveTextContent('You Won 190 (VYN)');
    expect(screen.getByTestId('celebration')).toBeInTheDocument();
    // The screen asks for volume 8; the event shows it clamped to 1.
    expect(h.audio.tracks[0]?.events).toEqual([
      'start assets/audio/WinningMusic.mp3 volume=1 loop=false',
    ]);
  });

  it('tells a loss with the lose sound and no celebration', async () => {
    openResult('lose', '0', 'red');
    expect(await screen.findByText('YOU LOSE')).toBeInTheDocument();
    expect(screen.getByText('BAD LUCK')).toBeInTheDocument();
    expect(screen.getByText('RED RUBY')).toBeInTheDocument();
    expect(screen.queryByTestId('celebration')).toBeNull();
    expect(h.audio.tracks).toHaveLength(0);
    expect(h.soundNames()).toEqual(['assets/audio/gameLooseSound.mp3@1']);
  });

  // An unknown or empty colour falls back to red here, whereas the bet dialog's `colourName` falls
  // back to blue.
  it.each([
    ['green', 'RED RUBY'],
    ['', 'RED RUBY'],
    ['YELLOW', 'YELLOW JADE'],
  ])('names the winning colour %j as %s', async (colour, name) => {
    openResult('lose', 'null', colour);
    expect(await screen.findByText(name)).toBeInTheDocument();
    expect(screen.getByTestId('credited')).toHaveTextContent('You Won null (VYN)');
  });

  it('stops and releases the music on close and starts from a fresh shell', async () => {
    openResult('win', '190', 'Blue');
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // The slice skips the start event; the track must be paused before it is released.
    expect(h.audio.tracks[0]?.events.slice(1)).toEqual(['pause', 'release']);
    await waitFor(() => expect(h.screens()).toEqual(['MenuShell']));
  });

  it('"Play Again" lets the music play and opens a main shell over the calling screen', async () => {
    openResult('win', '190', 'Blue');
    await userEvent.click(await screen.findByRole('button', { name: 'Play Again' }));
    // The result dialog is popped and the shell opened from `from`, so the calling screen stays
    // underneath, unlike after "Close".
    await waitFor(() => expect(h.screens()).toEqual(['CallingScreen', 'MenuShell']));
    // Only closing touches the track, so the music outlives the screen that started it.
    expect(h.audio.tracks[0]?.state.playing).toBe(true);
  });

  it('"Result" opens the history on the "All" filter', async () => {
    openResult('lose', '0', 'Red');
    await userEvent.click(await screen.findByRole('button', { name: 'Result' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true'),
    );
  });
});
