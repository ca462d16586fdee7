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
  let hold = false;
  let pendingOpen: (() => void) | undefined;
  return {
    events,
    state,
    holdOpening() {
      hold = true;
    },
    finishOpening() {
      pendingOpen?.();
      pendingOpen = undefined;
    },
    start(path: string, options: TrackOptions) {
      events.push(`start ${path} volume=${clampVolume(options.volume)} loop=${options.loop}`);
      Object.assign(state, { path, volume: clampVolume(options.volume), loop: options.loop });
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

/** Records every track and every one-off sound with the volume the player would use. */
export function createAudioFake() {
  const tracks: FakeTrack[] = [];
  const sounds: { path: string; volume: number }[] = [];
  return {
    tracks,
    sounds,
    createTrack() {
      const track = createFakeTrack();
      tracks.push(track);
      return track;
    },
    playOnce(path: string, volume: number) {
      sounds.push({ path, volume: clampVolume(volume) });
    },
  } satisfies AudioFacility & { tracks: FakeTrack[]; sounds: { path: string; volume: number }[] };
}
