import { facility } from './facility';

/** Player volume: 0 is silent, 1 is full; anything above 1 plays at full volume. */
export function clampVolume(volume: number): number {
  if (Number.isNaN(volume)) return 0;
  return Math.min(1, Math.max(0, volume));
}

export interface TrackOptions {
  readonly volume: number;
  readonly loop: boolean;
}

/** A long-lived player for one track at a time (the background music). */
export interface AudioTrack {
  /**
   * Opens `path` and plays it from its beginning. Settles once the track is playing, or once
   * it is waiting for the first user gesture because the browser blocks autoplay.
   */
  start(path: string, options: TrackOptions): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  /** Stops the track and frees the player; a released track cannot start again. */
  release(): void;
}

/** Packaged sound files, named by their asset path ("assets/audio/clicking2.mp3"). */
export interface AudioFacility {
  createTrack(): AudioTrack;
  /** Plays a sound once on a player of its own, released when the sound ends. */
  playOnce(path: string, volume: number): void;
}

const slot = facility<AudioFacility>('audio');
export const audio = () => slot.get();
export const installAudio = slot.install;
