/*
 * Drives the music controller with fakes for the audio player, the app lifecycle and the
 * preference file, and checks the ordered list of events that the fake track records. The first
 * group covers playing, lifecycle changes, volume and disposal with switches that were not loaded;
 * the second covers the "Music" switch, including a play made while the stored value is still
 * being read.
 */
import { createAudioFake } from '@/platform/audio_fake';
import { createLifecycleFake } from '@/platform/lifecycle_fake';
import { createPreferencesFake } from '@/platform/preferences_fake';
import { BACKGROUND_MUSIC, BackgroundMusicNotifier } from './background_music_notifier';
import { SoundSettings } from './sound_settings';

/** Lets the player's opening finish (its promise chain settles in microtasks). */
async function settled() {
  // The controller clears its `opening` flag in a `finally` behind a `catch`, so one microtask
  // turn is not enough; until the flag is cleared, another start is dropped.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * The default switches are not loaded, so `reading` is false and `play` starts the track
 * synchronously, without waiting for a file.
 */
function setUp(switches = new SoundSettings(() => createPreferencesFake())) {
  const audio = createAudioFake();
  const lifecycle = createLifecycleFake();
  const music = new BackgroundMusicNotifier(audio, lifecycle, switches);
  // The controller creates its track in its constructor, so it is already in the list here.
  const [track] = audio.tracks;
  if (!track) throw new Error('the controller made no player');
  return { audio, lifecycle, music, track, switches };
}

const START = `start ${BACKGROUND_MUSIC} volume=0.08 loop=true`;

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
    // Without this wait `opening` would still be true and the third `play` would be dropped like
    // the second.
    await settled();
    music.play();
    expect(track.events).toHaveLength(2);
  });

  it('pauses in the background and starts again from the top when the app returns', async () => {
    const { music, lifecycle, track } = setUp();
    music.play();
    await settled();
    // Each of these states is neither "resumed" nor "detached", so each one pauses the track:
    // three states, three pause events below.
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
    // The pause is sent even though nothing plays; "resumed" starts the track only after an
    // earlier `play`.
    expect(track.events).toEqual(['pause']);
  });

  it('releases the player when the app ends', () => {
    const { music, lifecycle, track } = setUp();
    music.play();
    lifecycle.emit('detached');
    // Skips the start event; the pause has to come before the release.
    expect(track.events.slice(1)).toEqual(['pause', 'release']);
    expect(track.state.released).toBe(true);
  });

  // Columns: the argument, the level kept (argument / 100), and the level the player gets after
  // clamping to 0 to 1. So 250 is kept as 2.5 but reaches the player as 1.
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

describe('the "Music" switch', () => {
  it('off: the track never starts, not at the first frame and not on return to the app', async () => {
    const switches = new SoundSettings(() => createPreferencesFake(new Map([['music', 'off']])));
    const { music, lifecycle, track } = setUp(switches);
    // Not awaited yet, so that `play` runs while the switches are being read and has to decide
    // once they are known.
    const loading = switches.load();
    music.play();
    await loading;
    await settled();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(track.events.filter((event) => event.startsWith('start'))).toEqual([]);
    // `playing` records that the app wants music, not that it can be heard, so it is true even
    // with the switch off.
    expect(music.playing).toBe(true);
  });

  it('waits for the stored switches before the first start', async () => {
    const switches = new SoundSettings(() => createPreferencesFake());
    const { music, track } = setUp(switches);
    const loading = switches.load();
    music.play();
    expect(track.events).toEqual([]);
    await loading;
    await settled();
    expect(track.events).toEqual([START]);
  });

  it('switched off pauses the music; on again starts it from the beginning', async () => {
    const { music, track, switches } = setUp();
    music.play();
    // Lets the first opening finish; otherwise switching on again would find it pending and start
    // nothing.
    await settled();
    switches.set('music', false);
    expect(track.state.playing).toBe(false);
    switches.set('music', true);
    expect(track.events).toEqual([START, 'pause', START]);
  });

  it('switched on does not start music that the app never asked for', () => {
    const { track, switches } = setUp();
    switches.set('music', false);
    switches.set('music', true);
    expect(track.events.filter((event) => event.startsWith('start'))).toEqual([]);
  });
});
