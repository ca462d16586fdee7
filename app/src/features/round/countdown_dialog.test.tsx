/*
 * Tests the countdown dialog under fake timers: its display each second, its closing, and that no
 * timer outlives it. `tick` moves the clock and lets React render, and `shown` reads the time on
 * display. `tickDown`, the step from one time to the next, is also tested by itself.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { startGameHarness, type GameHarness } from '@/features/round/testing/game_harness';
import { tickDown, CountdownDialog } from './countdown_dialog';

let h: GameHarness;

beforeEach(async () => {
  h = await startGameHarness();
  // Installed once the harness has started and removed before it stops, so that both awaited steps
  // run on real timers.
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await h.stop();
});

const shown = () => screen.getByRole('timer').textContent;

async function tick(times = 1) {
  // Advances one second per `act`, so each tick is rendered before the next one is due.
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
  }
}

describe('timer dialog', () => {
  // Five ticks lead from 00:05 to 00:00, which is still shown for a second; the sixth closes the
  // dialog. The extra 500 ms let the closing finish before the dialog is looked for.
  it('counts 00:05 down by itself and closes at the sixth tick', async () => {
    h.open(<CountdownDialog minutes={0} seconds={5} label="Time Left" useLabel={false} />);
    expect(screen.getByText('TIME REMAINING')).toBeInTheDocument();
    await tick();
    expect(shown()).toBe('00:04');
    await tick(4);
    expect(shown()).toBe('00:00');
    await tick();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByRole('timer')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the back action', () => h.back.press()],
    [
      'a tap outside',
      () => {
        const barriers = document.querySelectorAll('.nav-dialog-body');
        // The last match in document order is taken, as the dialog opened last.
        fireEvent.click(barriers[barriers.length - 1] as Element);
      },
    ],
  ])('stops its count when %s closes it', async (_, close) => {
    h.open(<CountdownDialog minutes={1} seconds={0} label="Time Left" useLabel={false} />, {
      dialog: { barrierOpacity: 0.94, dismissible: true },
    });
    await tick();
    expect(shown()).toBe('00:59');
    act(close);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByRole('timer')).toBeNull();
    // A count still running would leave its timer here after the dialog had gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('titles itself with the label when asked to', () => {
    h.open(
      <CountdownDialog minutes={0} seconds={20} label="Remaining for Game Processing." useLabel />,
    );
    expect(screen.getByText('Remaining for Game Processing.')).toBeInTheDocument();
  });

  // A full minute borrows: 1:00 becomes 0:59. From 0:00 there is no next time, which undefined
  // expresses.
  it.each([
    [
      { minutes: 1, seconds: 0 },
      { minutes: 0, seconds: 59 },
    ],
    [
      { minutes: 0, seconds: 1 },
      { minutes: 0, seconds: 0 },
    ],
    [{ minutes: 0, seconds: 0 }, undefined],
  ])('ticks %o to %o', (from, to) => {
    expect(tickDown(from)).toEqual(to);
  });
});
