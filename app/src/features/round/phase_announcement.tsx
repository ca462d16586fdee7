import { useState } from 'react';
import { NEW_GAME_IN, PROCESSING } from './round_clock';

/** The phase in words for the ear; worded apart from the labels on screen, which stay as they are. */
export function phaseSentence(phase: string, countdown: string): string {
  if (phase === NEW_GAME_IN) return `The next game starts in ${countdown}.`;
  if (phase === PROCESSING)
    return `Betting is closed while the game is processed: ${countdown} to go.`;
  return `Betting is open: ${countdown} to go.`;
}

/**
 * Tells a screen reader of each change of the round's phase, with the countdown at that moment,
 * and stays silent in between: the countdown itself changes every second and is not announced.
 */
export function PhaseAnnouncement({ phase, countdown }: { phase: string; countdown: string }) {
  const [announced, setAnnounced] = useState({ phase, text: '' });
  if (announced.phase !== phase) setAnnounced({ phase, text: phaseSentence(phase, countdown) });
  return (
    <p className="home-phase-announcement" aria-live="polite" data-testid="phase-announcement">
      {announced.text}
    </p>
  );
}
