/*
 * Checks that the app can be installed and can start without a network. The first test follows the
 * manifest link from the page and compares each expected icon's declared size with the size in its
 * PNG bytes. The second waits until the service worker controls the page, inspects what the caches
 * hold, then goes offline and reloads; that order matters, because without a controlling worker
 * the offline reload would have nothing to answer it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waitForControllingWorker } from './support/deployments';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The signature's first byte is not text, so the letters are read from bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the chunk length 4 and the chunk type 4, which puts the width at
  // offset 16 and the height at 20, both big-endian: 00 00 02 00 is 512.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every address the page's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      // Only the path is kept, without host or query. A path held in two caches is listed twice.
      for (const request of await cache.keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

test.describe('the installable app', () => {
  test('its manifest names the app, its colours and its icons', async ({ player, page }) => {
    await player.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestAnswer = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(manifestAnswer.status()).toBe(200);
    const manifest = (await manifestAnswer.json()) as Manifest;
    // toMatchObject ignores fields not listed here, so the icons are left to the loop below.
    expect(manifest).toMatchObject({
      name: 'Vantorix',
      short_name: 'Vantorix',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0E1F43',
      background_color: '#0E1F43',
    });
    const expected = [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ];
    for (const want of expected) {
      // Size alone is not enough, since 512x512 is expected for two purposes. An icon that leaves
      // its purpose out does not match "any" here.
      const icon = manifest.icons.find((i) => i.sizes === want.sizes && i.purpose === want.purpose);
      expect(icon, `an icon ${want.sizes} for "${want.purpose}"`).toBeDefined();
      const answer = await page.request.get(new URL(icon?.src ?? '', page.url()).href);
      expect(answer.status()).toBe(200);
      expect(answer.headers()['content-type']).toContain('image/png');
      // "192x192" becomes 192 and 192, to be compared with the real picture and not just the
      // manifest's claim.
      const [width, height] = want.sizes.split('x').map(Number);
      expect(pngSize(await answer.body())).toEqual({ width, height });
    }
  });

  test('after the first load the service worker serves the app, and it starts offline', async ({
    player,
    page,
    context,
  }) => {
    await player.open();
    await expect(player.splash).toBeVisible();
    await waitForControllingWorker(page);

    // The shell, the fonts, the pictures and the sound effects are stored; no server answer is.
    const cached = await cachedAddresses(page);
    expect(cached).toContain('/index.html');
    for (const path of [
      '/assets/images/background.png',
      '/assets/images/background.webp',
      '/assets/images/logonew.png',
      '/assets/images/diamondGif.gif',
      '/assets/audio/clicking2.mp3',
      '/icons/icon-192.png',
    ]) {
      expect(cached).toContain(path);
    }
    expect(cached.some((path) => path.endsWith('.woff2'))).toBe(true);
    // Comparing the filtered list with an empty one makes a failure print the offending paths.
    expect(cached.filter((path) => /^\/(api|uploads)\//.test(path))).toEqual([]);
    // The music and the PDF viewer are fetched when first needed (the music on the first
    // touch), not with the rest on the first visit.
    expect(
      cached.filter((path) => /gameHomeScreenAndBackgroundMusic|\/pdf[.-]/.test(path)),
    ).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(player.splash).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Vantorix' })).toBeVisible();
    // The splash's pictures and title font came from the worker's store, not the network.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // As the picture may still be decoding after the reload, this is polled; complete alone
          // would also hold for a broken image.
          const logo = document.querySelector<HTMLImageElement>('.splash-screen img');
          return logo !== null && logo.complete && logo.naturalWidth > 0;
        }),
      )
      .toBe(true);
    expect(await page.evaluate(() => document.fonts.check('55px WonderBoys'))).toBe(true);
    const offlineStatus = await page.evaluate(async () => {
      const picture = await fetch('/assets/images/background.png');
      const sky = await fetch('/assets/images/background.webp');
      // fetch rejects only when no response comes back, so any response, even an error status,
      // would leave this at "answered".
      let api = 'answered';
      try {
        await fetch('/api/app-version');
      } catch {
        api = 'failed';
      }
      return { picture: picture.status, sky: sky.status, api };
    });
    expect(offlineStatus).toEqual({ picture: 200, sky: 200, api: 'failed' });

    // The version call after the splash's wait finds no network and says so.
    await expect(page.getByText('No internet connection')).toBeVisible({ timeout: 10_000 });
    await player.screenshot('offline-splash');
    await context.setOffline(false);
  });
});
