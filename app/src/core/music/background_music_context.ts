/*
 * Shares one music controller through React context; the null default lets the hook detect a
 * missing provider and throw instead of returning null.
 */
import { createContext, useContext } from 'react';
import type { BackgroundMusicNotifier } from './background_music_notifier';

export const BackgroundMusicProvider = createContext<BackgroundMusicNotifier | null>(null);

/** The app-wide music controller that the app root owns. */
export function useBackgroundMusic(): BackgroundMusicNotifier {
  const music = useContext(BackgroundMusicProvider);
  if (!music) throw new Error('The music controller is only available inside the app root.');
  return music;
}
