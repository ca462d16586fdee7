/*
 * Runs SoundSettings through its defaults, saving, loading and logout, mostly by building a second
 * instance over the same storage and loading it, which plays the part of the next app start. The
 * in-memory fake serves the cases about failures and load order, while the browser preferences run
 * on fake-indexeddb and localStorage where the storage itself matters. Both storages are emptied
 * before each test, so an instance finds only what its own test has stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { logout } from '@/core/navigation/app_navigation';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { startClientHarness } from '@/core/testing/client_harness';
import { installPreferences } from '@/platform/preferences';
import {
  createDevicePreferencesBrowser,
  createPreferencesBrowser,
  DEVICE_PREFERENCE_FILE,
} from '@/platform/preferences_browser';
import { createPreferencesFake } from '@/platform/preferences_fake';
import { SoundSettings } from './sound_settings';

beforeEach(() => {
  // A new factory leaves the databases of earlier tests behind, and puts the global back after a
  // case that deleted it.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe('the sound switches', () => {
  it('are both on for a device that never stored them, and a file that cannot be read', async () => {
    const fresh = new SoundSettings(() => createPreferencesFake());
    await fresh.load();
    expect(fresh.current).toEqual({ music: true, soundEffects: true });
    const broken = new SoundSettings(() => ({
      ...createPreferencesFake(),
      // Stands after the spread so that it replaces the fake's own loadAll. load() catches the
      // rejection and warns, so the await below still resolves.
      loadAll: () => Promise.reject(new Error('disk gone')),
    }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await broken.load();
    expect(broken.current).toEqual({ music: true, soundEffects: true });
    warn.mockRestore();
  });

  it('come back as they were left on the next start', async () => {
    const file = createPreferencesFake();
    const first = new SoundSettings(() => file);
    await first.load();
    first.set('music', false);
    first.set('soundEffects', false);
    // Two writes to one key: the later "on" must be what the file keeps, and flush() waits for
    // both.
    first.set('soundEffects', true);
    await first.flush();
    const next = new SoundSettings(() => file);
    await next.load();
    expect(next.current).toEqual({ music: false, soundEffects: true });
  });

  it('are in the device storage as soon as a tap has set them, before anything is awaited', async () => {
    const switches = new SoundSettings(createDevicePreferencesBrowser);
    await switches.load();
    switches.set('music', false);
    // What a reload right after the tap finds: nothing has had a turn to run in between.
    expect(localStorage.getItem(`${DEVICE_PREFERENCE_FILE.localStoragePrefix}music`)).toBe('off');
    // The switch starts on, and set() returns early for an unchanged value, so going through off
    // is what makes the "on" get written.
    switches.set('soundEffects', false);
    switches.set('soundEffects', true);
    expect(localStorage.getItem(`${DEVICE_PREFERENCE_FILE.localStoragePrefix}soundEffects`)).toBe(
      'on',
    );
    const next = new SoundSettings(createDevicePreferencesBrowser);
    await next.load();
    expect(next.current).toEqual({ music: false, soundEffects: true });
  });

  it('still read the switches an earlier build kept in IndexedDB, under newer ones', async () => {
    const earlier = createPreferencesBrowser(DEVICE_PREFERENCE_FILE);
    await earlier.set('music', 'off');
    await earlier.set('soundEffects', 'off');
    const switches = new SoundSettings(createDevicePreferencesBrowser);
    await switches.load();
    expect(switches.current).toEqual({ music: false, soundEffects: false });
    // Only this switch is set anew; music is not touched, so its false below still goes back to
    // the "off" that `earlier` stored.
    switches.set('soundEffects', true);
    const next = new SoundSettings(createDevicePreferencesBrowser);
    await next.load();
    expect(next.current).toEqual({ music: false, soundEffects: true });
  });

  it('keep a change made while the file is still being read', async () => {
    let release: () => void = () => undefined;
    const file = createPreferencesFake(new Map([['music', 'on']]));
    const slow = new SoundSettings(() => ({
      ...file,
      loadAll: () =>
        new Promise<Map<string, string>>((resolve) => {
          release = () => resolve(new Map(file.entries));
        }),
    }));
    // load() runs up to its first await before it returns, so `release` already holds the real
    // resolver here.
    const loading = slow.load();
    expect(slow.reading).toBe(true);
    expect(slow.effectsAudible).toBe(false);
    // While reading, set() also notes the name in changedBeforeLoad, so the stored "on" cannot
    // replace this false when the read ends.
    slow.set('music', false);
    release();
    await loading;
    expect(slow.current.music).toBe(false);
    expect(slow.effectsAudible).toBe(true);
  });

  it.each([
    ['IndexedDB', () => undefined],
    [
      'localStorage, where IndexedDB is refused',
      () => {
        // @ts-expect-error: a browser without IndexedDB (some private modes)
        delete globalThis.indexedDB;
      },
    ],
  ])('survive logout in %s: they belong to the device', async (_case, prepare) => {
    // Comes before the harness and the preferences are created, so that they meet the storage this
    // case is about.
    prepare();
    const h = await startClientHarness();
    try {
      installPreferences(createPreferencesBrowser());
      SessionStore.forgetOpenedStore();
      const store = await SessionStore.open();
      store.write(SessionKeys.token, 'tok-1');
      store.write(SessionKeys.email, 'a@b.test');
      const device = () => createDevicePreferencesBrowser();
      const switches = new SoundSettings(device);
      await switches.load();
      switches.set('music', false);
      switches.set('soundEffects', false);
      // The values must have been saved before logout; otherwise a lost switch could be an
      // unfinished write.
      await switches.flush();

      await logout(h.context);
      SessionStore.forgetOpenedStore();
      // Shows that logout did empty the session store, without which the surviving switches would
      // prove little.
      expect((await SessionStore.open()).read(SessionKeys.email)).toBeUndefined();
      const afterLogout = new SoundSettings(device);
      await afterLogout.load();
      expect(afterLogout.current).toEqual({ music: false, soundEffects: false });
    } finally {
      await h.stop();
    }
  });
});
