import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { DEMO_PLAYER, type TestServer } from '../support/server.ts';
import { findIn, targetArgument, type EnginePage, type Target } from './engine.ts';
import { layoutProblems, type LayoutProblems } from './layout.ts';

/** Longest wait for what a person waits for: the splash's two seconds, a call, a poll. */
export const WAIT_MS = 10_000;

/** The serious and critical accessibility problems axe-core finds on a screen. */
export interface AxeProblem {
  readonly rule: string;
  readonly impact: string;
  readonly elements: readonly string[];
}

// axe-core's own source, sent to the page as a function's body.
const loadAxe = new Function(
  readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'),
) as () => void;

/**
 * A person using the app in one engine, in the words of the screens. Every step waits for the
 * condition it needs (the element drawn and reachable, the text shown), polling the page.
 */
export class App {
  constructor(
    readonly page: EnginePage,
    readonly server: TestServer,
    private readonly screenshotPath: (name: string) => string,
  ) {}

  /** Polls `probe` until it gives something other than undefined, null or false. */
  async until<T>(
    what: string,
    probe: () => Promise<T | undefined | null | false>,
    limitMs = WAIT_MS,
  ) {
    const deadline = Date.now() + limitMs;
    let last: unknown;
    for (;;) {
      const value = await probe();
      if (value !== undefined && value !== null && value !== false) return value as T;
      last = value;
      if (Date.now() > deadline) {
        throw new Error(
          `${this.page.engine}: waited ${limitMs} ms for ${what} (last: ${String(last)})`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private describe(target: Target) {
    return `${target.css}${target.text === undefined ? '' : ` "${String(target.text)}"`}`;
  }

  /** Waits until the target is drawn; gives a selector of it. */
  see(target: Target, limitMs = WAIT_MS): Promise<string> {
    return this.until(
      `${this.describe(target)} to be drawn`,
      () => this.page.evaluate(findIn, targetArgument(target), false),
      limitMs,
    );
  }

  /** Whether the target is drawn now, without waiting. */
  async isDrawn(target: Target): Promise<boolean> {
    return (await this.page.evaluate(findIn, targetArgument(target), false)) !== null;
  }

  /** Waits until no such target is drawn. */
  async gone(target: Target, limitMs = WAIT_MS): Promise<void> {
    await this.until(
      `${this.describe(target)} to go`,
      async () => (await this.page.evaluate(findIn, targetArgument(target), false)) === null,
      limitMs,
    );
  }

  /** Taps the target once it is drawn, still, and nothing covers its middle. */
  async tap(target: Target, limitMs = WAIT_MS): Promise<void> {
    const css = await this.until(
      `${this.describe(target)} to be tappable`,
      () => this.page.evaluate(findIn, targetArgument(target), true),
      limitMs,
    );
    await this.page.tap(css);
  }

  /** Taps the target, which opens a new window; gives that window's address and closes it. */
  tapOpeningWindow(target: Target): Promise<string> {
    return this.page.windowOpenedBy(() => this.tap(target), WAIT_MS);
  }

  async type(target: Target, text: string): Promise<void> {
    const css = await this.until(`${this.describe(target)} to be tappable`, () =>
      this.page.evaluate(findIn, targetArgument(target), true),
    );
    await this.page.type(css, text);
  }

  /** The value of a field. */
  async valueOf(target: Target): Promise<string> {
    const css = await this.see(target);
    return this.page.evaluate(
      (selector) => (document.querySelector(selector) as HTMLInputElement).value,
      css,
    );
  }

  /** Waits until the element's text (whitespace collapsed) matches. */
  async seeText(target: Target, text: string | RegExp, limitMs = WAIT_MS): Promise<void> {
    await this.see({ ...target, text }, limitMs);
  }

  /** Waits until no screen is fading or sliding, and the shell's page is not moving. */
  async settled(): Promise<void> {
    await this.until('the screens to stop moving', () =>
      this.page.evaluate(
        () =>
          document.querySelectorAll('.nav-phase-entering, .nav-phase-leaving').length === 0 &&
          Array.from(document.querySelectorAll('.main-content')).every(
            (content) => content.getAnimations().length === 0,
          ),
      ),
    );
  }

  /**
   * Lets a clock held at the result moment go on to the next second (support/server.ts), and
   * waits until the home screen has seen it and the loads of the result moment have ended:
   * until then each poll raises the loading overlay, which takes a tap meant for the screen.
   */
  async passResultMoment(): Promise<void> {
    await this.server.clock.passResultMoment();
    // The home screen lies under the outcome, and the overlay over every layer.
    await this.seeText({ css: '[data-testid="countdown"]', onTop: false, nth: -1 }, '00:57');
    await this.gone({ css: '[data-testid="loading-overlay"]', onTop: false });
  }

  async open(): Promise<void> {
    await this.page.goto(this.server.url);
  }

  async waitForLoginScreen(): Promise<void> {
    await this.see({ css: '[data-testid="login-screen"]' });
    await this.settled();
  }

  async waitForShell(): Promise<void> {
    await this.see({ css: '[data-testid="main-widget"]' });
    await this.settled();
  }

  async signIn(email: string = DEMO_PLAYER.email, password: string = DEMO_PLAYER.password) {
    await this.waitForLoginScreen();
    await this.type({ css: '[data-testid="login-email"]' }, email);
    await this.type({ css: '[data-testid="login-password"]' }, password);
    await this.tap({ css: 'button', text: 'Login' });
    await this.waitForShell();
  }

  /** Opens the side menu and waits until the shell's page has slid aside. */
  async openMenu(): Promise<void> {
    await this.tap({ css: 'button[aria-label="Menu"]' });
    await this.see({ css: 'nav.main-menu:not([inert])' });
    await this.settled();
  }

  /** Opens one page of the side menu. */
  async openMenuPage(label: string): Promise<void> {
    if (!(await this.isDrawn({ css: 'nav.main-menu:not([inert])' }))) await this.openMenu();
    await this.tap({ css: 'nav.main-menu button', text: label });
    await this.settled();
  }

  /** The device says it lost (or got back) its connection, as a phone's browser does. */
  async setOnline(online: boolean): Promise<void> {
    // WebDriver has no network switch; the app learns of the connection only through
    // `navigator.onLine` and its events, so that is what changes.
    await this.page.evaluate((value) => {
      Object.defineProperty(Navigator.prototype, 'onLine', {
        configurable: true,
        get: () => value,
      });
      window.dispatchEvent(new Event(value ? 'online' : 'offline'));
    }, online);
  }

  layout(): Promise<LayoutProblems> {
    return this.page.evaluate(layoutProblems);
  }

  /** Runs axe-core's rules over what a person can reach now (covered layers are inert). */
  async accessibilityProblems(): Promise<AxeProblem[]> {
    // Sent as a script of the driver's own, which the page's content security policy (no
    // inline scripts) does not apply to.
    if (!(await this.page.evaluate(() => 'axe' in window))) await this.page.evaluate(loadAxe);
    return this.page.evaluate(async () => {
      const axe = (window as unknown as { axe?: AxeApi }).axe;
      if (!axe) throw new Error('axe-core did not load in the page.');
      const results = await axe.run(
        { exclude: [['[inert]']] },
        {
          runOnly: {
            type: 'tag',
            values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
          },
        },
      );
      return results.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => ({
          rule: violation.id,
          impact: violation.impact ?? '',
          elements: violation.nodes.map((node) => node.target.join(' ')),
        }));
    });
  }

  async screenshot(name: string): Promise<void> {
    // What a person would see: the pictures and fonts in, and a frame drawn with them.
    await this.until('the pictures and fonts to load', () =>
      this.page.evaluate(
        () =>
          document.fonts.status === 'loaded' &&
          Array.from(document.images).every((image) => image.complete),
      ),
    );
    await this.page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))),
        ),
    );
    await this.page.screenshot(this.screenshotPath(name));
  }
}

/** The part of axe-core's page API the journeys call. */
interface AxeApi {
  run(
    context: unknown,
    options: unknown,
  ): Promise<{
    violations: { id: string; impact?: string | null; nodes: { target: string[] }[] }[];
  }>;
}
