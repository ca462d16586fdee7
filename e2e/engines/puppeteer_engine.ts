import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';
import { scriptSource, type EngineName, type EnginePage } from './engine.ts';
import { PHONE } from './phone.ts';

/**
 * Chromium over the DevTools protocol and Firefox ESR over WebDriver BiDi, both through
 * puppeteer-core, which drives the machine's own browser binary and downloads none.
 */
export async function launchPuppeteerEngine(
  engine: Extract<EngineName, 'chromium' | 'firefox'>,
  executablePath: string,
): Promise<{ version: string; newPage(): Promise<EnginePage>; close(): Promise<void> }> {
  const browser: Browser = await puppeteer.launch(
    engine === 'firefox'
      ? {
          browser: 'firefox',
          protocol: 'webDriverBiDi',
          executablePath,
          headless: true,
          extraPrefsFirefox: {
            // The round's sounds start without a tap, as the phone's autoplay rule allows.
            'media.autoplay.default': 0,
          },
        }
      : {
          browser: 'chrome',
          executablePath,
          headless: true,
          args: [
            // As Playwright runs it for the Chromium journeys: root may run no sandbox.
            '--no-sandbox',
            '--disable-gpu',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--autoplay-policy=no-user-gesture-required',
          ],
        },
  );
  const version = await browser.version();
  return {
    version,
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({
        width: PHONE.width,
        height: PHONE.height,
        deviceScaleFactor: 1,
        isMobile: engine === 'chromium',
        hasTouch: engine === 'chromium',
      });
      return new PuppeteerPage(engine, version, context, page);
    },
    close: () => browser.close(),
  };
}

class PuppeteerPage implements EnginePage {
  constructor(
    readonly engine: EngineName,
    readonly version: string,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  async goto(url: string) {
    await this.page.goto(url);
  }

  async evaluate<R, A extends readonly unknown[]>(
    script: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    return (await this.page.evaluate(scriptSource(script, args))) as R;
  }

  async tap(css: string) {
    await this.page.click(css);
  }

  async type(css: string, text: string) {
    await this.page.click(css);
    await this.page.type(css, text);
  }

  async chooseFile(tapCss: string, inputCss: string, file: string) {
    if (this.engine === 'chromium') {
      // Chromium holds the choice open for the driver to answer.
      const [chooser] = await Promise.all([
        this.page.waitForFileChooser(),
        this.page.click(tapCss),
      ]);
      await chooser.accept([file]);
      return;
    }
    // Firefox over BiDi: headless, the choice opens no window; the input gets the file.
    await this.page.click(tapCss);
    const input = (await this.page.$(inputCss)) as ElementHandle<HTMLInputElement> | null;
    if (!input) throw new Error(`No file input ${inputCss}`);
    await input.uploadFile(file);
  }

  async windowOpenedBy(action: () => Promise<void>, limitMs: number) {
    // A window opened with `noopener` has no opener to tell it by: it is the context's new page.
    const before = new Set(await this.context.pages());
    const opened = this.context.waitForTarget(
      async (target) => {
        if (target.type() !== 'page' || target.url() === 'about:blank') return false;
        const page = await target.page();
        return page !== null && !before.has(page);
      },
      { timeout: limitMs },
    );
    await action();
    const target = await opened;
    const url = target.url();
    await (await target.page())?.close();
    return url;
  }

  async back() {
    await this.page.goBack();
  }

  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async close() {
    await this.context.close();
  }
}
