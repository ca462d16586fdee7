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
    await waitUntilStill(this.page);
    return control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && (hit === element || element.contains(hit));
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
