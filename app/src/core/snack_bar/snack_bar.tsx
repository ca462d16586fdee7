import { useSyncExternalStore } from 'react';
import type { ScreenContext } from '@/core/navigation/screen_context';
import type { SnackBarQueue } from './snack_bar_queue';

/**
 * Shows `text` in a snack bar at the bottom of the calling screen for three seconds, after the
 * ones already queued. Nothing is shown when that screen has been closed.
 */
export function showSnackBar(context: ScreenContext, text: string): void {
  context.showSnackBar(text);
}

/** Draws the snack bar on screen now, if any. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  if (!message) return null;
  return (
    <div
      key={message.id}
      className="snack-bar"
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
    >
      {message.text}
    </div>
  );
}
