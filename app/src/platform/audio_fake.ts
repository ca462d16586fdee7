/*
 * An in-memory audio facility that plays nothing and records what was asked of it. Tracks log
 * their calls in events and hold the latest values in state, while one-off sounds go into two
 * lists. A test can also keep a start pending, to examine what happens while a track is still
 * opening.
 */
import { clampVolume, type AudioFacility, type AudioTrack, type TrackOptions } from './audio';

export interface FakeTrack extends AudioTrack {
  readonly events: string[];
  readonly state: {
    path?: string;
    volume: number;
    loop: boolean;
    playing: boolean;
    released: boolean;
  };
  /** Makes the next `start` stay unsettled until `finishOpening` is called. */
  holdOpening(): void;
  finishOpening(): void;
}

function createFakeTrack(): FakeTrack {
  const events: string[] = [];
  const state: FakeTrack['state'] = { volume: 1, loop: false, playing: false, released: false };
  // Applies to one start only: start clears it, so the following start settles at once unless
  // holdOpening is called again.
  let hold = false;
  let pendingOpen: (() => void) | undefined;
  return {
    events,
    state,
    holdOpening() {
      hold = true;
    },
    finishOpening() {
      // Settles the held start; does nothing when none is pending.
      pendingOpen?.();
      pendingOpen = undefined;
    },
    start(path: string, options: TrackOptions) {
      // The volume is logged after limiting, so a start at 8 is recorded as volume=1.
      events.push(`start ${path} volume=${clampVolume(options.volume)} loop=${options.loop}`);
      Object.assign(state, { path, volume: clampVolume(options.volume), loop: options.loop });
      // Set before the promise settles, so a held start already counts as playing.
      state.playing = true;
      if (!hold) return Promise.resolve();
      hold = false;
      return new Promise<void>((resolve) => {
        pendingOpen = resolve;
      });
    },
    pause() {
      events.push('pause');
      state.playing = false;
    },
    setVolume(volume: number) {
      events.push(`volume ${clampVolume(volume)}`);
      state.volume = clampVolume(volume);
    },
    release() {
      events.push('release');
      state.playing = false;
      state.released = true;
    },
  };
}

interface FakeSound {
  readonly path: string;
  readonly volume: number;
}

/**
 * Records every track and every one-off sound: `sounds` with the volume the player would use,
 * `requested` with the volume the caller asked for (5 and 4 both play at full volume).
 */
export function createAudioFake() {
  const tracks: FakeTrack[] = [];
  const sounds: FakeSound[] = [];
  const requested: FakeSound[] = [];
  return {
    tracks,
    sounds,
    requested,
    createTrack() {
      const track = createFakeTrack();
      tracks.push(track);
      return track;
    },
    playOnce(path: string, volume: number) {
      sounds.push({ path, volume: clampVolume(volume) });
      requested.push({ path, volume });
    },
  } satisfies AudioFacility & { tracks: FakeTrack[]; sounds: FakeSound[]; requested: FakeSound[] };
}
