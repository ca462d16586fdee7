import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';

const MUSIC = 'gameHomeScreenAndBackgroundMusic.mp3';
const CLICK = 'clicking2.mp3';

interface PlayRecord {
  file: string;
  volume: number;
  loop: boolean;
  startedAt: number;
}

/**
 * Records every start and pause of an audio element. Like a browser that blocks autoplay, it
 * refuses to play before the person has touched the page: a touch is a trusted pointer, touch or
 * key event, seen before the page's own listeners (the capture phase on the window). It does not
 * ask the browser's own record of activation, which a loaded machine's browser has been seen to
 * report as active before any input reached the page.
 */
async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { plays: [] as PlayRecord[], pauses: [] as string[] };
    (window as unknown as { audioRecord: typeof record }).audioRecord = record;
    let touched = false;
    for (const type of ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click']) {
      window.addEventListener(
        type,
        (event) => {
          if (event.isTrusted) touched = true;
        },
        { capture: true },
      );
    }
    const file = (element: HTMLMediaElement) => element.src.split('/').pop() ?? '';
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      if (!touched) {
        return Promise.reject(new DOMException('Autoplay is blocked.', 'NotAllowedError'));
      }
      record.plays.push({
        file: file(this),
        volume: this.volume,
        loop: this.loop,
        startedAt: this.currentTime,
      });
      return Promise.resolve();
    };
    HTMLMediaElement.prototype.pause = function pause(this: HTMLMediaElement) {
      record.pauses.push(file(this));
    };
  });
}

const plays = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { audioRecord: { plays: PlayRecord[] } }).audioRecord.plays,
  );
const pauses = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { audioRecord: { pauses: string[] } }).audioRecord.pauses,
  );

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    // Defining the property on the document itself hides the browser's own getter. It must be
    // configurable, or the second call, from 'hidden' to 'visible', would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('the music waits for the first touch, pauses in the background and starts again from the top', async ({
  player,
  page,
}) => {
  await recordAudio(page);
  await player.open();
  await player.waitForLoginScreen();
  expect(await plays(page)).toEqual([]);

  // The first touch starts the looping music at 8 / 100; the tapped button clicks on its own player.
  await player.tapLogin();
  await expect
    .poll(() => plays(page))
    .toContainEqual({
      file: MUSIC,
      volume: 0.08,
      loop: true,
      startedAt: 0,
    });
  await player.tapLogin();
  await expect
    .poll(async () => (await plays(page)).filter((play) => play.file === CLICK).length)
    .toBeGreaterThanOrEqual(1);
  const clicks = (await plays(page)).filter((play) => play.file === CLICK);
  expect(clicks.every((play) => play.volume === 1 && !play.loop)).toBe(true);

  await setVisibility(page, 'hidden');
  // Read once without polling, so the pause has to be recorded by the time the event has been
  // dispatched.
  expect(await pauses(page)).toContain(MUSIC);
  // Counted while hidden, so that the return must add exactly one music start to the earlier ones.
  const before = (await plays(page)).filter((play) => play.file === MUSIC).length;
  await setVisibility(page, 'visible');
  await expect
    .poll(async () => (await plays(page)).filter((play) => play.file === MUSIC))
    .toHaveLength(before + 1);
  const restarted = (await plays(page)).filter((play) => play.file === MUSIC).at(-1);
  expect(restarted?.startedAt).toBe(0);
});

test('"Music" and "Sound effects" off keep the app silent, through logout and a new start; "Music" on starts from the top', async ({
  player,
  page,
}) => {
  await recordAudio(page);
  await player.open();
  await player.signIn();
  await expect.poll(async () => (await plays(page)).map((play) => play.file)).toContain(MUSIC);

  await player.openMenu();
  const music = player.menu.getByRole('switch', { name: 'Music' });
  const effects = player.menu.getByRole('switch', { name: 'Sound effects' });
  await expect(music).toBeChecked();
  await expect(effects).toBeChecked();
  await player.screenshot('music-switches-on');
  await effects.tap();
  await expect(effects).not.toBeChecked();
  await music.tap();
  await expect(music).not.toBeChecked();
  expect(await pauses(page)).toContain(MUSIC);
  await player.screenshot('music-switches-off');

  // Logout empties the session store; the switches belong to the device and stay.
  const before = (await plays(page)).length;
  await player.logout();
  await player.tapLogin();
  await expect(player.snackBar).toBeVisible();
  await player.open();
  await player.signIn();
  await page.getByRole('button', { name: 'Refresh' }).tap();
  // A fixed wait, because polling for an empty list would succeed at once and miss a sound that
  // starts late.
  await page.waitForTimeout(1000);
  expect(await plays(page)).toEqual([]);
  // Shows that the recorder did catch sounds in the first session, which gives the empty list
  // above its meaning.
  expect(before).toBeGreaterThan(0);

  await player.openMenu();
  await expect(music).not.toBeChecked();
  await expect(effects).not.toBeChecked();
  await music.tap();
  // The whole list must match: the music's start is there, and no click from the taps that led to
  // it.
  await expect
    .poll(() => plays(page))
    .toEqual([{ file: MUSIC, volume: 0.08, loop: true, startedAt: 0 }]);
});

test('a switch tapped right before a reload stays as it was tapped', async ({ player, page }) => {
  await recordAudio(page);
  await player.open();
  await player.signIn();
  for (const name of ['Music', 'Sound effects']) {
    await player.openMenu();
    const control = player.menu.getByRole('switch', { name });
    await expect(control).toBeChecked();
    await control.tap();
    // At once: the reload starts as soon as the tap has been handled.
    await page.reload();
    await player.waitForShell();
    await player.openMenu();
    await expect(player.menu.getByRole('switch', { name })).not.toBeChecked();
    await page.reload();
    await player.waitForShell();
  }
});
