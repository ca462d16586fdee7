import { audio, clampVolume, type AudioFacility, type AudioTrack } from '@/platform/audio';
import { lifecycle, type AppLifecycleState, type Lifecycle } from '@/platform/lifecycle';
import { soundSettings, type SoundSettings } from './sound_settings';

export const BACKGROUND_MUSIC = 'assets/audio/gameHomeScreenAndBackgroundMusic.mp3';
/** The music level in hundredths: the player runs at volume / 100. */
export const INITIAL_MUSIC_VOLUME = 8.0;

/**
 * The one app-wide music controller: a looping background track that pauses while the app is
 * in the background and starts again from its beginning when it returns. With the "Music"
 * switch off it never starts the track; switched on again, the track starts from its beginning.
 */
export class BackgroundMusicNotifier {
  private readonly player: AudioTrack;
  private isPlaying = false;
  private level = INITIAL_MUSIC_VOLUME;
  /** True while the player is still opening the track of an earlier `play`. */
  private opening = false;
  private readonly listeners = new Set<() => void>();
  private readonly stopFollowingLifecycle: () => void;
  private readonly stopFollowingSwitch: () => void;
  private musicSwitchedOn: boolean;

  constructor(
    audioFacility: AudioFacility = audio(),
    lifecycleFacility: Lifecycle = lifecycle(),
    private readonly switches: SoundSettings = soundSettings,
  ) {
    this.player = audioFacility.createTrack();
    this.stopFollowingLifecycle = lifecycleFacility.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.musicSwitchedOn = switches.current.music;
    this.stopFollowingSwitch = switches.subscribe(() => this.followMusicSwitch());
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get volume(): number {
    return this.level;
  }

  /**
   * Starts the background track from its beginning, looping; with the "Music" switch off it
   * only remembers that the app wants music. While the stored switches are still being read,
   * the track waits for them.
   */
  play(): void {
    if (this.switches.reading) {
      void this.switches.ready().then(() => {
        if (this.isPlaying && this.switches.current.music) this.startTrack();
      });
    } else if (this.switches.current.music) {
      this.startTrack();
    }
    this.isPlaying = true;
    this.notify();
  }

  private startTrack(): void {
    if (this.opening) return;
    this.opening = true;
    void this.player
      .start(BACKGROUND_MUSIC, { volume: this.level / 100, loop: true })
      .catch((error: unknown) => console.warn('The background music could not start.', error))
      .finally(() => {
        this.opening = false;
      });
  }

  /** Off pauses the track at once; on again starts it from its beginning if the app wants music. */
  private followMusicSwitch(): void {
    const on = this.switches.current.music;
    if (on === this.musicSwitchedOn) return;
    this.musicSwitchedOn = on;
    if (!on) this.player.pause();
    else if (this.isPlaying && !this.switches.reading) this.startTrack();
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
    this.stopFollowingSwitch();
    this.player.release();
    this.listeners.clear();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}
