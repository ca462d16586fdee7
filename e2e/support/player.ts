import { expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { topLayer, waitUntilStill } from './layout.ts';
import { DEMO_PLAYER, REPO_ROOT, type TestServer } from './server.ts';

const SCREENS_DIR = path.join(REPO_ROOT, 'e2e', '.screens');

/** Longest wait for a screen change that includes the splash's two seconds and a call. */
export const SCREEN_CHANGE_MS = 10_000;

/** A person using the app in the browser, in the words of the screens. */
export class Player {
  constructor(
    readonly page: Page,
    readonly server: TestServer,
  ) {}

  get splash(): Locator {
    return this.page.getByTestId('splash-screen');
  }
  get loginScreen(): Locator {
    return this.page.getByTestId('login-screen');
  }
  get shell(): Locator {
    return this.page.getByTestId('main-widget');
  }
  get snackBar(): Locator {
    return this.page.getByTestId('snack-bar');
  }
  get updateDialog(): Locator {
    return this.page.getByTestId('update-dialog');
  }
  /** The platform's short toast ("No internet connection"). */
  get toast(): Locator {
    return this.page.getByTestId('platform-toast');
  }
  get loadingOverlay(): Locator {
    return this.page.getByTestId('loading-overlay');
  }

  /**
   * Lets the round clock, held at the result moment, go on to the next second, and waits until
   * the home screen has seen it and the loads of the result moment have ended: only then does
   * a tap reach the screen instead of the loading overlay that each of those loads raises.
   */
  async passResultMoment(): Promise<void> {
    await this.server.clock.passResultMoment();
    await expect(this.page.getByTestId('countdown').last()).toHaveText('00:57', {
      timeout: SCREEN_CHANGE_MS,
    });
    await expect(this.loadingOverlay).toHaveCount(0, { timeout: SCREEN_CHANGE_MS });
  }

  /** Opens the app's address, as a fresh start. */
  async open(): Promise<void> {
    await this.page.goto(this.server.url);
  }

  async waitForLoginScreen(): Promise<void> {
    await expect(this.loginScreen.last()).toBeVisible({ timeout: SCREEN_CHANGE_MS });
    await this.waitForTransitions();
  }

  async waitForShell(): Promise<void> {
    await expect(this.shell.last()).toBeVisible({ timeout: SCREEN_CHANGE_MS });
    await this.waitForTransitions();
  }

  /**
   * Waits until nothing on the page moves: no screen fading or sliding in or out, the drawer at
   * rest, no other animation running (support/layout.ts).
   */
  async waitForTransitions(): Promise<void> {
    await waitUntilStill(this.page);
  }

  async fillLogin(email: string, password: string): Promise<void> {
    await this.page.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await this.page.getByTestId('login-password').fill(password);
  }

  async tapLogin(): Promise<void> {
    await this.page.getByRole('button', { name: 'Login', exact: true }).tap();
  }

  /** Signs in from the login screen and waits for the main menu shell. */
  async signIn(email: string = DEMO_PLAYER.email, password: string = DEMO_PLAYER.password) {
    await this.waitForLoginScreen();
    await this.fillLogin(email, password);
    await this.tapLogin();
    await this.waitForShell();
  }

  /** The screen or dialog on top, the one that takes input; covered ones stay in the page. */
  get topLayer(): Locator {
    return topLayer(this.page);
  }

  /** Opens the side menu of the shell on top and waits until its page has slid aside. */
  async openMenu(): Promise<void> {
    await this.topLayer.getByRole('button', { name: 'Menu' }).first().tap();
    await expect(this.menu).not.toHaveAttribute('inert');
    await waitUntilStill(this.page);
  }

  /** The side menu of the shell on top. */
  get menu(): Locator {
    return this.topLayer.getByRole('navigation', { name: 'Main menu' });
  }

  /**
   * Whether a tap at the middle of the control would reach it, not something drawn over it,
   * once the screen holds still.
   */
  async isTappable(control: Locator): Promise<boolean> {
    return (await this.tapMiss(control)) === undefined;
  }

  /**
   * What a tap at the middle of the control reaches instead of it, once the screen holds still;
   * undefined when the tap reaches it. The control's place and what is under it are read in
   * one look, so that the report tells what the check saw, not what a second look finds.
   */
  async tapMiss(control: Locator): Promise<string | undefined> {
    // While a call is on its way the loading overlay takes every tap: the screen is judged
    // once its loads have ended.
    await expect(this.loadingOverlay).toHaveCount(0, { timeout: SCREEN_CHANGE_MS });
    await waitUntilStill(this.page);
    return control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      if (hit !== null && (hit === element || element.contains(hit))) return undefined;
      const describe = (node: Element | null) => {
        if (node === null) return 'nothing';
        const name =
          node.getAttribute('aria-label') ??
          node.getAttribute('placeholder') ??
          node.textContent?.trim() ??
          '';
        const place = node.getBoundingClientRect();
        return (
          `${node.tagName.toLowerCase()}.${node.className} "${name.slice(0, 40)}"` +
          ` at ${Math.round(place.left)},${Math.round(place.top)}` +
          ` ${Math.round(place.width)}x${Math.round(place.height)}`
        );
      };
      return `${describe(element)} is covered at ${Math.round(x)},${Math.round(y)} by ${describe(hit)}`;
    });
  }

  async logout(): Promise<void> {
    await this.page.getByRole('button', { name: 'Logout' }).tap();
    await this.waitForLoginScreen();
  }

  /** The browser's (and the phone's) back action. */
  async back(): Promise<void> {
    await this.page.goBack();
  }

  /** A picture of the screen once it holds still, in e2e/.screens. */
  async screenshot(name: string): Promise<void> {
    await waitUntilStill(this.page);
    await this.page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
  }
}
