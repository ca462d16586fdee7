import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { EngineName, EnginePage } from './engine.ts';
import { launchPuppeteerEngine } from './puppeteer_engine.ts';
import { launchWebKitEngine } from './webkit_engine.ts';

export interface Engine {
  readonly version: string;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** WebKitGTK's MiniBrowser, in the folder of whichever WebKitGTK API version is installed. */
export function miniBrowserPath(): string | undefined {
  const libraries = '/usr/lib/x86_64-linux-gnu';
  if (!existsSync(libraries)) return undefined;
  return readdirSync(libraries)
    .filter((name) => name.startsWith('webkit2gtk-4.') || name.startsWith('webkitgtk-6.'))
    .map((name) => path.join(libraries, name, 'MiniBrowser'))
    .find((candidate) => existsSync(candidate));
}

/**
 * The machine's own browser of an engine (scripts/test.mjs finds or installs them and passes
 * their paths on; the defaults are Debian's packages).
 */
export function launchEngine(engine: EngineName): Promise<Engine> {
  switch (engine) {
    case 'chromium':
      return launchPuppeteerEngine('chromium', process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
    case 'firefox':
      return launchPuppeteerEngine('firefox', process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr');
    case 'webkit': {
      const miniBrowser = process.env.MINIBROWSER_PATH ?? miniBrowserPath();
      if (!miniBrowser) throw new Error("WebKitGTK's MiniBrowser is not installed.");
      return launchWebKitEngine(miniBrowser);
    }
  }
}
