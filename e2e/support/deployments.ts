import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { CLIENT_DIR } from './server.ts';
import { viteBuild } from './vite_build.ts';

const builds = new Map<number, Promise<string>>();

/**
 * A release build of the client that says it is `appVersion` (VITE_APP_VERSION), made once per
 * worker into a folder of its own; version 2 is the build the journeys run (app/dist).
 */
export function releaseBuild(appVersion: number): Promise<string> {
  if (appVersion === 2) return Promise.resolve(CLIENT_DIR);
  let built = builds.get(appVersion);
  if (!built) {
    built = buildRelease(appVersion);
    builds.set(appVersion, built);
  }
  return built;
}

function buildRelease(appVersion: number): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `vantorix-e2e-client-v${appVersion}-`));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  return viteBuild({
    args: ['--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    env: { VITE_APP_VERSION: String(appVersion) },
    outDir,
    failure: `The client build of version ${appVersion} failed`,
  });
}

/** The entry script a build's page loads (its name carries the build's content hash). */
export function entryScriptOf(buildDir: string): string {
  const page = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const match = /<script[^>]+src="([^"]+)"/.exec(page);
  if (!match?.[1]) throw new Error(`No entry script in ${buildDir}/index.html`);
  return match[1];
}

/**
 * The folder a journey server serves as its client (CLIENT_DIR), into which a build is deployed
 * while the server runs: the new files are copied beside it and swapped in with two renames, as a
 * deployment would, so that no request sees half of each build.
 */
export class ServedClient {
  readonly dir: string;
  private readonly parent: string;

  constructor(firstBuild: string) {
    this.parent = mkdtempSync(path.join(tmpdir(), 'vantorix-e2e-served-'));
    this.dir = path.join(this.parent, 'client');
    cpSync(firstBuild, this.dir, { recursive: true });
  }

  deploy(build: string): void {
    const incoming = path.join(this.parent, 'incoming');
    const outgoing = path.join(this.parent, 'outgoing');
    cpSync(build, incoming, { recursive: true });
    renameSync(this.dir, outgoing);
    renameSync(incoming, this.dir);
    rmSync(outgoing, { recursive: true, force: true });
  }

  remove(): void {
    if (existsSync(this.parent)) rmSync(this.parent, { recursive: true, force: true });
  }
}

/** Waits until a service worker is active and controls the page (reloading once if needed). */
export async function waitForControllingWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The page's entry script when it runs the build whose entry script is `entry`. */
export function entryScript(page: Page, entry: string): Locator {
  return page.locator(`script[type="module"][src="${entry}"]`);
}

/** The page goes to the background and comes back, as when the player switches apps. */
export async function leaveAndComeBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}
