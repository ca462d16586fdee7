/*
 * Drives a real queue through the component that draws it, moving a fake clock inside act so that
 * each change is rendered before the text is read.
 */
import { act, render, screen } from '@testing-library/react';
import { SnackBarHost } from './snack_bar';
import { SNACK_BAR_MS, SnackBarQueue } from './snack_bar_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('the snack bar queue', () => {
  it('shows one snack bar at a time, each for three seconds, in the order asked', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => {
      queue.enqueue('The email field is required.');
      queue.enqueue('The password field is required.');
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('The email field is required.');
    // At 2999 ms the first text still stands; one more millisecond fires its timer, which shows
    // the second and starts a fresh 3000 ms for it.
    advance(SNACK_BAR_MS - 1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('The email field is required.');
    advance(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('The password field is required.');
    advance(SNACK_BAR_MS);
    expect(screen.queryByTestId('snack-bar')).not.toBeInTheDocument();
  });

  it('starts a new snack bar at once when the queue had run empty', () => {
    const queue = new SnackBarQueue();
    render(<SnackBarHost queue={queue} />);
    act(() => queue.enqueue('first'));
    // At 3000 ms the timer finds nothing waiting and starts no other, so the text queued at 3500
    // ms appears immediately.
    advance(SNACK_BAR_MS + 500);
    act(() => queue.enqueue('second'));
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('second');
    advance(SNACK_BAR_MS);
    expect(screen.queryByTestId('snack-bar')).not.toBeInTheDocument();
  });
});
