import { createAudioFake } from '@/platform/audio_fake';
import { createLifecycleFake } from '@/platform/lifecycle_fake';
import { BACKGROUND_MUSIC, BackgroundMusicNotifier } from './background_music_notifier';

/** Lets the player's opening finish (its promise chain settles in microtasks). */
async function settled() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function setUp() {
  const audio = createAudioFake();
  const lifecycle = createLifecycleFake();
  const music = new BackgroundMusicNotifier(audio, lifecycle);
  const [track] = audio.tracks;
  if (!track) throw new Error('the controller made no player');
  return { audio, lifecycle, music, track };
}

describe('the background music', () => {
  it('plays the looping track from its beginning at volume 8 / 100 and notifies listeners', () => {
    const { music, track } = setUp();
    const heard = vi.fn();
    music.subscribe(heard);
    expect(music.playing).toBe(false);
    music.play();
    expect(track.events).toEqual([`start ${BACKGROUND_MUSIC} volume=0.08 loop=true`]);
    expect(music.playing).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('ignores a play while the player is still opening the previous one', async () => {
    const { music, track } = setUp();
    track.holdOpening();
    music.play();
    music.play();
    expect(track.events).toHaveLength(1);
    track.finishOpening();
    await settled();
    music.play();
    expect(track.events).toHaveLength(2);
  });

  it('pauses in the background and starts again from the top when the app returns', async () => {
    const { music, lifecycle, track } = setUp();
    music.play();
    await settled();
    for (const state of ['inactive', 'hidden', 'paused'] as const) lifecycle.emit(state);
    expect(track.state.playing).toBe(false);
    lifecycle.emit('resumed');
    expect(track.events).toEqual([
      `start ${BACKGROUND_MUSIC} volume=0.08 loop=true`,
      'pause',
      'pause',
      'pause',
      `start ${BACKGROUND_MUSIC} volume=0.08 loop=true`,
    ]);
  });

  it('stays silent on return when it was never started', () => {
    const { lifecycle, track } = setUp();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(track.events).toEqual(['pause']);
  });

  it('releases the player when the app ends', () => {
    const { music, lifecycle, track } = setUp();
    music.play();
    lifecycle.emit('detached');
    expect(track.events.slice(1)).toEqual(['pause', 'release']);
    expect(track.state.released).toBe(true);
  });

  it.each([
    [50, 0.5, 0.5],
    [250, 2.5, 1],
    [-10, -0.1, 0],
  ])('setVolume(%d) keeps %d and limits the player to %d', (value, kept, player) => {
    const { music, track } = setUp();
    music.setVolume(value);
    expect(music.volume).toBe(kept);
    expect(track.state.volume).toBe(player);
  });

  it('stops following the app lifecycle once disposed', () => {
    const { music, lifecycle } = setUp();
    expect(lifecycle.listenerCount).toBe(1);
    music.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });
});
