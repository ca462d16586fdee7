/*
 * Gives journeys their handles on the profile screen, and a way to see what its form really sends.
 * `openProfileFromMenu` goes through the shell's menu and returns once the screen is at rest; the
 * locators from `profileScreen` and the taps of `pickDate` take over from there.
 * `recordMultipartForms` works in two halves: a wrapper around `fetch` inside the page fills a
 * list on `window`, and `sentTo` reads that list back into Node. It has to be installed before the
 * page is opened, or the wrapper is not there.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { topLayer } from './layout.ts';
import type { Player } from './player.ts';

/** The profile screen in the words it shows, on the top layer. */
export function profileScreen(page: Page) {
  // Locators are resolved on each use, so this object can be built before the screen is shown. All
  // but `dialog` are confined to the top layer's profile screen.
  const screen = topLayer(page).getByTestId('profile-screen');
  return {
    screen,
    userId: screen.getByTestId('profile-user-id'),
    gamesPlayed: screen.getByTestId('profile-games-played'),
    vynEarned: screen.getByTestId('profile-vyn-earned'),
    wallet: screen.getByTestId('profile-wallet'),
    referral: screen.getByTestId('profile-referral'),
    name: screen.getByTestId('profile-name'),
    email: screen.getByTestId('profile-email'),
    mobile: screen.getByTestId('profile-mobile'),
    birthDate: screen.getByTestId('profile-birth-date'),
    birthDateRow: screen.getByRole('button', { name: 'DATE OF BIRTH' }),
    gender: screen.getByTestId('profile-gender'),
    country: screen.getByTestId('profile-country'),
    identityCard: screen.getByTestId('identity-card-section'),
    identityNumber: screen.getByTestId('identity-card-number'),
    verifyNow: screen.getByTestId('verify-now'),
    editPicture: screen.getByRole('button', { name: 'Edit picture or avatar' }),
    update: screen.getByRole('button', { name: 'Update' }),
    dialog: page.getByTestId('profile-update-dialog'),
  };
}

/** Opens "MY PROFILE" from the menu header of the top-most shell. */
export async function openProfileFromMenu(player: Player): Promise<void> {
  await player.openMenu();
  await player.menu.locator('.main-menu-profile').tap();
  await expect(profileScreen(player.page).screen).toBeVisible();
  await player.waitForTransitions();
}

/** Picks a day in the calendar of the date picker. */
export async function pickDate(page: Page, day: { year: number; month: string; day: number }) {
  const calendar = page.getByTestId('calendar-dialog');
  await expect(calendar).toBeVisible();
  await calendar.getByRole('combobox', { name: 'Year' }).selectOption(String(day.year));
  // Chosen by visible text, so `month` must be spelt as both the list and the day buttons spell
  // it, as in "12 March 1994".
  await calendar.getByRole('combobox', { name: 'Month' }).selectOption({ label: day.month });
  await calendar.getByRole('button', { name: `${day.day} ${day.month} ${day.year}` }).tap();
  await calendar.getByRole('button', { name: 'OK' }).tap();
  await expect(calendar).toHaveCount(0);
}

export type SentPart = string | { filename: string; type: string; bytes: Buffer };

export interface SentForm {
  readonly url: string;
  readonly parts: [string, SentPart][];
}

/**
 * The form as it leaves the page: `evaluate` hands back serialised values, so file bytes travel as
 * base64 text and `sentTo` turns them into a Buffer.
 */
interface RecordedForm {
  url: string;
  parts: [string, string | { filename: string; type: string; base64: string }][];
}

declare global {
  interface Window {
    sentMultipartForms?: RecordedForm[];
  }
}

/**
 * Records every multipart form the page hands to `fetch`, part by part and in order, with the
 * bytes of its files. The browser does not give the debugging protocol the bodies of requests
 * with files in them, so they are read in the page before they go out.
 */
export async function recordMultipartForms(page: Page) {
  // Runs in every new document ahead of the page's own scripts, so a reload or navigation starts
  // an empty list.
  await page.addInitScript(() => {
    const send = window.fetch.bind(window);
    const recorded: RecordedForm[] = [];
    window.sentMultipartForms = recorded;
    const base64 = (bytes: Uint8Array) => {
      let text = '';
      // Spreading a whole photo into one call could exceed the engine's argument limit. 70,000
      // bytes go as slices of 32,768, 32,768 and 4,464.
      for (let at = 0; at < bytes.length; at += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(text);
    };
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const body = init?.body;
      if (body instanceof FormData) {
        const url = String(input instanceof Request ? input.url : input);
        const entries: [string, FormDataEntryValue][] = [];
        body.forEach((value, name) => entries.push([name, value]));
        // Not awaited, so the request is not held up. A form joins the list only after its files
        // are read, so `sentTo` may need polling; `Promise.all` keeps the parts in form order.
        void Promise.all(
          entries.map(async ([name, value]) =>
            typeof value === 'string'
              ? ([name, value] as const)
              : ([
                  name,
                  {
                    filename: value.name,
                    type: value.type,
                    base64: base64(new Uint8Array(await value.arrayBuffer())),
                  },
                ] as const),
          ),
        ).then((parts) => recorded.push({ url, parts: parts.map(([n, v]) => [n, v]) }));
      }
      return send(input, init);
    };
  });
  return {
    /** The forms sent so far to addresses ending in `path`. */
    async sentTo(path: string): Promise<SentForm[]> {
      const forms = await page.evaluate(() => window.sentMultipartForms ?? []);
      return forms
        .filter((form) => form.url.endsWith(path))
        .map((form) => ({
          url: form.url,
          parts: form.parts.map(([name, value]): [string, SentPart] => [
            name,
            typeof value === 'string'
              ? value
              : {
                  filename: value.filename,
                  type: value.type,
                  bytes: Buffer.from(value.base64, 'base64'),
                },
          ]),
        }));
    },
  };
}

/** Whether a drawn canvas holds anything but one flat colour. */
export function canvasHasContent(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((element) => {
    const drawing = (element as HTMLCanvasElement).getContext('2d');
    if (!drawing) return false;
    const { width, height } = element as HTMLCanvasElement;
    const pixels = drawing.getImageData(0, 0, width, height).data;
    // Pixel 0 is the reference, so the scan starts at the second pixel, four bytes on. Alpha is
    // not compared: an untouched canvas, all zeros, gives false.
    for (let at = 4; at < pixels.length; at += 4) {
      if (
        pixels[at] !== pixels[0] ||
        pixels[at + 1] !== pixels[1] ||
        pixels[at + 2] !== pixels[2]
      ) {
        return true;
      }
    }
    return false;
  });
}
