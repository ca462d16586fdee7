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
 * refuses to play before the person has touched the page.
 */
async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { plays: [] as PlayRecord[], pauses: [] as string[] };
    (window as unknown as { audioRecord: typeof record }).audioRecord = record;
    const file = (element: HTMLMediaElement) => element.src.split('/').pop() ?? '';
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      if (!navigator.userActivation.hasBeenActive) {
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
  expect(await pauses(page)).toContain(MUSIC);
  const before = (await plays(page)).filter((play) => play.file === MUSIC).length;
  await setVisibility(page, 'visible');
  await expect
    .poll(async () => (await plays(page)).filter((play) => play.file === MUSIC))
    .toHaveLength(before + 1);
  const restarted = (await plays(page)).filter((play) => play.file === MUSIC).at(-1);
  expect(restarted?.startedAt).toBe(0);
});
