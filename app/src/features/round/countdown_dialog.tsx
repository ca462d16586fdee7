import { useEffect, useState } from 'react';
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { twoDigits } from './round_clock';
import './countdown_dialog.css';

/** The timer dialog's own count. */
export const TIMER_TICK_MS = 1000;
export const TIME_REMAINING = 'TIME REMAINING';

export interface CountdownDialogProps {
  readonly minutes: number;
  readonly seconds: number;
  /** The home screen's timer label. */
  readonly label: string;
  /** True to show the label as the title, false for "TIME REMAINING". */
  readonly useLabel: boolean;
}

interface Remaining {
  readonly minutes: number;
  readonly seconds: number;
}

/** One tick of the dialog's countdown; undefined once it has run out. */
export function tickDown({ minutes, seconds }: Remaining): Remaining | undefined {
  if (seconds !== 0) return { minutes, seconds: seconds - 1 };
  if (minutes !== 0) return { minutes: minutes - 1, seconds: 59 };
  return undefined;
}

/**
 * The timer dialog: counts down by itself from the home screen's countdown at the moment it
 * opened, and closes itself when the count has run out. It does not follow later polls.
 */
export function CountdownDialog({ minutes, seconds, label, useLabel }: CountdownDialogProps) {
  const context = useScreenContext();
  const [remaining, setRemaining] = useState<Remaining>({ minutes, seconds });
  const title = useLabel ? label : TIME_REMAINING;

  useEffect(() => {
    let current: Remaining = { minutes, seconds };
    const timer = setInterval(() => {
      const next = tickDown(current);
      if (next === undefined) {
        clearInterval(timer);
        pop(context);
        return;
      }
      current = next;
      setRemaining(next);
    }, TIMER_TICK_MS);
    // Whatever ends the dialog (its own close, a tap outside, the back action) ends the count.
    return () => clearInterval(timer);
  }, [context, minutes, seconds]);

  return (
    <div className="timer-dialog">
      <p className="timer-dialog__title">{title}</p>
      <div className="timer-dialog__tiles" role="timer">
        <span className="timer-dialog__tile">{twoDigits(remaining.minutes)}</span>
        <span className="timer-dialog__colon">:</span>
        <span className="timer-dialog__tile">{twoDigits(remaining.seconds)}</span>
      </div>
    </div>
  );
}
