import { devicePreferences, type Preferences } from '@/platform/preferences';

/**
 * The player's two sound switches, "Music" and "Sound effects", both on until switched off.
 * They belong to the device, not to the signed-in player, so they live in the device's own
 * preference file: logout empties the session store's file and leaves this one alone.
 */
export interface SoundSwitches {
  readonly music: boolean;
  readonly soundEffects: boolean;
}

export type SoundSwitch = keyof SoundSwitches;

/** The keys in the device's preference file; a stored "off" switches off, anything else is on. */
export const SOUND_SWITCH_KEYS: Readonly<Record<SoundSwitch, string>> = {
  music: 'music',
  soundEffects: 'soundEffects',
};
const ON = 'on';
const OFF = 'off';

export const SOUND_SWITCHES_ON: SoundSwitches = { music: true, soundEffects: true };

export class SoundSettings {
  private switches: SoundSwitches = SOUND_SWITCHES_ON;
  private loading: Promise<void> | undefined;
  private isLoaded = false;
  /** Switches the player changed while the file was still being read: the file must not undo them. */
  private readonly changedBeforeLoad = new Set<SoundSwitch>();
  /** Writes, chained so that the file sees them in the order they were made. */
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly file: () => Preferences = devicePreferences) {}

  get current(): SoundSwitches {
    return this.switches;
  }

  /** True while the stored switches are being read; nothing may sound before they are known. */
  get reading(): boolean {
    return this.loading !== undefined && !this.isLoaded;
  }

  /** Whether a sound effect may play now: switched on, and the stored switches known. */
  get effectsAudible(): boolean {
    return this.switches.soundEffects && !this.reading;
  }

  /** Reads the stored switches once; a file that cannot be read leaves both on. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const stored = await this.file().loadAll();
        const read = (name: SoundSwitch) =>
          this.changedBeforeLoad.has(name)
            ? this.switches[name]
            : stored.get(SOUND_SWITCH_KEYS[name]) !== OFF;
        this.switches = { music: read('music'), soundEffects: read('soundEffects') };
      } catch (error) {
        console.warn('The sound switches could not be read; both stay on.', error);
      } finally {
        this.isLoaded = true;
        this.notify();
      }
    })();
    return this.loading;
  }

  /** Settles once the stored switches are known; at once when nobody asked to read them. */
  ready(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  /**
   * Changes a switch now and hands it to the file at once, inside the caller's tap: the
   * device's file stores it before the tap has been handled (a reload right after the tap keeps
   * it), and writes handed over one after the other reach the file in that order.
   */
  set(name: SoundSwitch, on: boolean): void {
    if (this.switches[name] === on) return;
    if (this.reading) this.changedBeforeLoad.add(name);
    this.switches = { ...this.switches, [name]: on };
    let write: Promise<void>;
    try {
      write = this.file().set(SOUND_SWITCH_KEYS[name], on ? ON : OFF);
    } catch (error) {
      write = Promise.reject(error);
    }
    const saved = write.catch((error: unknown) => {
      // The switch stays as chosen for this run; only the next start may forget it.
      console.warn('The sound switch could not be saved.', error);
    });
    this.writes = Promise.all([this.writes, saved]).then(() => undefined);
    this.notify();
  }

  /** Settles when every change so far has reached the file. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Gives the function that stops listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

/** The switches of this run; the entry point starts reading them before the app root is drawn. */
export const soundSettings = new SoundSettings();
