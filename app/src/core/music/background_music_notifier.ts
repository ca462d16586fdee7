import { audio, clampVolume, type AudioFacility, type AudioTrack } from '@/platform/audio';
import { lifecycle, type AppLifecycleState, type Lifecycle } from '@/platform/lifecycle';

export const BACKGROUND_MUSIC = 'assets/audio/gameHomeScreenAndBackgroundMusic.mp3';
/** The music level in hundredths: the player runs at volume / 100. */
export const INITIAL_MUSIC_VOLUME = 8.0;

/**
 * The one app-wide music controller: a looping background track that pauses while the app is
 * in the background and starts again from its beginning when it returns.
 */
export class BackgroundMusicNotifier {
  private readonly player: AudioTrack;
  private isPlaying = false;
  private level = INITIAL_MUSIC_VOLUME;
  /** True while the player is still opening the track of an earlier `play`. */
  private opening = false;
  private readonly listeners = new Set<() => void>();
  private readonly stopFollowingLifecycle: () => void;

  constructor(audioFacility: AudioFacility = audio(), lifecycleFacility: Lifecycle = lifecycle()) {
    this.player = audioFacility.createTrack();
    this.stopFollowingLifecycle = lifecycleFacility.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get volume(): number {
    return this.level;
  }

  /** Starts the background track from its beginning, looping. */
  play(): void {
    if (!this.opening) {
      this.opening = true;
      void this.player
        .start(BACKGROUND_MUSIC, { volume: this.level / 100, loop: true })
        .catch((error: unknown) => console.warn('The background music could not start.', error))
        .finally(() => {
          this.opening = false;
        });
    }
    this.isPlaying = true;
    this.notify();
  }

  /** Changes the music level; the argument is divided by 100 once more, as the volume watcher expects. */
  setVolume(value: number): void {
    this.level = value / 100;
    this.player.setVolume(clampVolume(this.level));
    this.notify();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      if (this.isPlaying) this.play();
    } else if (state === 'detached') {
      this.player.pause();
      this.player.release();
    } else {
      this.player.pause();
    }
  }

  /** Screens may listen for changes; gives the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopFollowingLifecycle();
    this.player.release();
    this.listeners.clear();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
