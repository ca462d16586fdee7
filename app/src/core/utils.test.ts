/*
 * Checks the sound and sharing helpers against a fake platform that records what it is asked to
 * do. Each test installs the fake before calling a helper, then reads its records. The sound
 * switch is shared state outside the fake, so a test that changes it has to put it back.
 */
import { installFakePlatform } from '@/platform/install_fake';
import { soundSettings } from './music/sound_settings';
import { settings } from './settings';
import { Sounds, Utils } from './utils';

describe('sound effects', () => {
  it('gives every sound its own player, so quick taps overlap, at a volume limited to 0..1', () => {
    const { audio } = installFakePlatform();
    Utils.normalButtonSound();
    Utils.normalButtonSound();
    Utils.audioSound(Sounds.textButton, 4);
    Utils.audioSound(Sounds.resultButton, 0.5);
    expect(audio.sounds).toEqual([
      { path: 'assets/audio/clicking2.mp3', volume: 1 },
      { path: 'assets/audio/clicking2.mp3', volume: 1 },
      { path: 'assets/audio/textBtnClicking.mp3', volume: 1 },
      { path: 'assets/audio/resultBtnSound.mp3', volume: 0.5 },
    ]);
    // The fake keeps the volume asked for apart from the one played: 5 and 4 are both played at 1,
    // while 0.5 passes unchanged.
    expect(audio.requested.map((sound) => sound.volume)).toEqual([5, 5, 4, 0.5]);
  });

  it('makes no player at all while the "Sound effects" switch is off', () => {
    const { audio } = installFakePlatform();
    soundSettings.set('soundEffects', false);
    try {
      Utils.normalButtonSound();
      Utils.audioSound(Sounds.win, 8);
      expect(audio.requested).toEqual([]);
    } finally {
      // Restored in finally so that a failed expectation can't leave sounds off for later tests.
      soundSettings.set('soundEffects', true);
    }
    Utils.normalButtonSound();
    // A count of one also shows that the two sounds asked for while the switch was off were
    // dropped, not held back for later.
    expect(audio.requested).toHaveLength(1);
  });
});

describe('launchWhatsApp', () => {
  it('shares the invitation text in its fixed order and gives the answer', async () => {
    const { share } = installFakePlatform();
    await expect(Utils.launchWhatsApp('ABC123', 'Asha')).resolves.toBe('true');
    expect(share.shared).toEqual([
      "Found this awesome game - Vantorix! 🚀 It's super fun, addictive, and I thought you might enjoy it too.\n\nJoin me!\n\n👉 " +
        `${settings.shareStoreUrl} 🎁 Use my code ABC123 for cool bonuses! 💰 Let's crush levels together and score big rewards! 🎉\n\nCheers,\nAsha`,
    ]);
  });

  it('starts the share within the tap, before anything is awaited', async () => {
    const { share } = installFakePlatform();
    const answer = Utils.launchWhatsApp('ABC123', 'Asha');
    // Checked before the promise is awaited: a share begun only after an asynchronous step would
    // leave this list empty here.
    expect(share.shared).toHaveLength(1);
    await expect(answer).resolves.toBe('true');
  });

  it('gives "false" when the share fails', async () => {
    const { share } = installFakePlatform();
    share.control.fail = true;
    await expect(Utils.launchWhatsApp('ABC123', 'Asha')).resolves.toBe('false');
  });
});
