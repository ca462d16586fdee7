import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';
import { By, WebDriver } from 'selenium-webdriver';
import type * as SeleniumHttp from 'selenium-webdriver/http';
import { scriptSource, type EnginePage } from './engine.ts';
import { PHONE } from './phone.ts';

const STARTUP_LIMIT_MS = 20_000;

// The package is CommonJS without an export map, so its folder is loaded the CommonJS way.
const { Executor, HttpClient } = createRequire(import.meta.url)(
  'selenium-webdriver/http',
) as typeof SeleniumHttp;

/** Polls `probe` every tenth of a second until it gives a value, for at most `limitMs`. */
async function waitFor<T>(
  what: string,
  limitMs: number,
  probe: () => Promise<T | undefined>,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`webkit: waited ${limitMs} ms for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Runs in the page: the next `click()` on the file input the selector names opens no file
 * choice, and `window.engineFileChoice` says when it was asked for.
 */
function holdNextFileChoice(inputCss: string) {
  const native = HTMLInputElement.prototype.click;
  const state = window as unknown as { engineFileChoice?: string };
  state.engineFileChoice = 'waiting';
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type === 'file' && this.matches(inputCss)) {
      HTMLInputElement.prototype.click = native;
      state.engineFileChoice = 'asked';
      return;
    }
    native.call(this);
  };
}

/** A free TCP port on the loopback interface, for the driver to listen on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd) and gives the display's number. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // The screen is the phone's: MiniBrowser's full-screen window then shows exactly the phone's
  // viewport (its windowed form is at least 447 pixels wide).
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const errors: string[] = [];
  xvfb.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Xvfb did not start:\n${errors.join('')}`)),
      STARTUP_LIMIT_MS,
    );
    xvfb.stdio[3]?.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ display: `:${chunk.toString().trim()}`, process: xvfb });
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb stopped with code ${code}:\n${errors.join('')}`));
    });
  });
}

/** Waits until the driver answers its status route. */
async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null)
      throw new Error(`WebKitWebDriver stopped with code ${driver.exitCode}.`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet: the driver is still starting.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url} within ${STARTUP_LIMIT_MS} ms.`);
}

/**
 * WebKitGTK's MiniBrowser, driven by WebKitWebDriver (W3C WebDriver) through selenium-webdriver's
 * protocol client, under an Xvfb of its own. The session is made straight from the driver's
 * address, so Selenium Manager (which would look for or download a driver) never runs.
 */
export async function launchWebKitEngine(miniBrowser: string) {
  const xvfb = await startXvfb();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: ['ignore', 'ignore', 'ignore'],
  });
  try {
    await driverReady(url, driverProcess);
  } catch (error) {
    driverProcess.kill();
    xvfb.process.kill();
    throw error;
  }
  let version = 'WebKitGTK';
  return {
    get version() {
      return version;
    },
    async newPage(): Promise<EnginePage> {
      const driver = await WebDriver.createSession(new Executor(new HttpClient(url)), {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: ['--automation', '--full-screen', '--autoplay-policy=allow'],
        },
      });
      // In full screen the window fills the phone-sized screen; it takes that size once it is
      // given a size at all (MiniBrowser opens at 1024 x 768, beyond the screen).
      await driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...PHONE });
      const deadline = Date.now() + STARTUP_LIMIT_MS;
      for (;;) {
        const size = (await driver.executeScript('return [innerWidth, innerHeight];')) as number[];
        if (size[0] === PHONE.width && size[1] === PHONE.height) break;
        if (Date.now() > deadline) {
          await driver.quit();
          throw new Error(`MiniBrowser's viewport stayed ${size.join(' x ')}.`);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const capabilities = await driver.getCapabilities();
      version = `WebKitGTK ${String(capabilities.get('browserVersion'))}`;
      return new WebKitPage(driver, version);
    },
    async close() {
      driverProcess.kill();
      xvfb.process.kill();
    },
  };
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit';

  constructor(
    private readonly driver: WebDriver,
    readonly version: string,
  ) {}

  async goto(url: string) {
    await this.driver.get(url);
  }

  async evaluate<R, A extends readonly unknown[]>(
    script: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    // WebDriver awaits a returned promise before it answers.
    return (await this.driver.executeScript(`return ${scriptSource(script, args)};`)) as R;
  }

  async tap(css: string) {
    await this.driver.findElement(By.css(css)).click();
  }

  async type(css: string, text: string) {
    const field = this.driver.findElement(By.css(css));
    await field.click();
    await field.sendKeys(text);
  }

  async chooseFile(tapCss: string, inputCss: string, file: string) {
    // WebKitWebDriver answers every file choice a page opens with a cancel, at once, and
    // classic WebDriver has no command to answer one with a file. So the choice the tap asks
    // for is held back, as Chromium's driver intercepts it, and Element Send Keys then gives
    // the input the file, which fires its `change` as a person's pick does.
    await this.driver.executeScript(`return ${scriptSource(holdNextFileChoice, [inputCss])};`);
    await this.driver.findElement(By.css(tapCss)).click();
    await waitFor('the tap to ask for a file', STARTUP_LIMIT_MS, async () =>
      (await this.driver.executeScript('return window.engineFileChoice;')) === 'asked'
        ? true
        : undefined,
    );
    await this.driver.findElement(By.css(inputCss)).sendKeys(file);
  }

  async windowOpenedBy(action: () => Promise<void>, limitMs: number) {
    const own = await this.driver.getWindowHandle();
    const before = new Set(await this.driver.getAllWindowHandles());
    await action();
    const opened = await waitFor('a new window', limitMs, async () =>
      (await this.driver.getAllWindowHandles()).find((handle) => !before.has(handle)),
    );
    await this.driver.switchTo().window(opened);
    try {
      return await waitFor('the new window to load its address', limitMs, async () => {
        const url = await this.driver.getCurrentUrl();
        return url === '' || url === 'about:blank' ? undefined : url;
      });
    } finally {
      await this.driver.close();
      await this.driver.switchTo().window(own);
    }
  }

  async back() {
    await this.driver.navigate().back();
  }

  async screenshot(file: string) {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }

  async close() {
    await this.driver.quit();
  }
}
