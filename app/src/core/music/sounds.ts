import { audio } from '@/platform/audio';
import { soundSettings } from './sound_settings';

/** The packaged sound files the screens play. */
export const Sounds = {
  click: 'assets/audio/clicking2.mp3',
  selectColor: 'assets/audio/selectColorSound.mp3',
  textButton: 'assets/audio/textBtnClicking.mp3',
  refresh: 'assets/audio/refreshSound.mp3',
  resultButton: 'assets/audio/resultBtnSound.mp3',
  lose: 'assets/audio/gameLooseSound.mp3',
  win: 'assets/audio/WinningMusic.mp3',
} as const;

/**
 * Plays a sound once, on a player of its own, at the given volume (above 1 is full). With the
 * "Sound effects" switch off no player is made at all.
 */
export function playSound(path: string, volume: number): void {
  if (!soundSettings.effectsAudible) return;
  try {
    audio().playOnce(path, volume);
  } catch (error) {
    // A missing sound must never break the button that asked for it.
    console.warn('A sound could not be played.', error);
  }
}

/** The click most buttons make before they act. */
export function playButtonSound(): void {
  playSound(Sounds.click, 5);
}
