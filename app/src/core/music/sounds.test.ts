/*
 * Checks playSound and playButtonSound against the fake platform's audio, which records the volume
 * asked for as well as the limited one.
 */
import { installFakePlatform } from '@/platform/install_fake';
import { soundSettings } from './sound_settings';
import { playButtonSound, playSound, Sounds } from './sounds';

describe('sound effects', () => {
  it('gives every sound its own player, so quick taps overlap, at a volume limited to 0..1', () => {
    const { audio } = installFakePlatform();
    playButtonSound();
    playButtonSound();
    playSound(Sounds.textButton, 4);
    playSound(Sounds.resultButton, 0.5);
    expect(audio.sounds).toEqual([
      { path: 'assets/audio/clicking2.mp3', volume: 1 },
      { path: 'assets/audio/clicking2.mp3', volume: 1 },
      { path: 'assets/audio/textBtnClicking.mp3', volume: 1 },
      { path: 'assets/audio/resultBtnSound.mp3', volume: 0.5 },
    ]);
    // The volumes as passed in: a button click asks for 5, which `sounds` shows as 1, while 0.5
    // stays as it is.
    expect(audio.requested.map((sound) => sound.volume)).toEqual([5, 5, 4, 0.5]);
  });

  it('makes no player at all while the "Sound effects" switch is off', () => {
    const { audio } = installFakePlatform();
    soundSettings.set('soundEffects', false);
    try {
      playButtonSound();
      playSound(Sounds.win, 8);
      expect(audio.requested).toEqual([]);
    } finally {
      // soundSettings is one shared instance, so it is switched back on even when an expectation
      // fails; the click below relies on it.
      soundSettings.set('soundEffects', true);
    }
    playButtonSound();
    expect(audio.requested).toHaveLength(1);
  });
});
