import { expect, type Page } from '@playwright/test';
import type { TestServer } from './server.ts';

/**
 * The server's development mailbox, read the way a developer reads it: the page for one
 * address, newest mail first.
 */
export class Mailbox {
  constructor(
    private readonly page: Page,
    private readonly server: TestServer,
  ) {}

  /** Opens the mailbox page of an address. */
  async openFor(address: string): Promise<void> {
    await this.page.goto(`${this.server.url}/dev/mailbox?email=${encodeURIComponent(address)}`);
    await expect(this.page.getByRole('heading', { name: 'Development mailbox' })).toBeVisible();
  }

  /**
   * Follows the link of the newest mail to the address whose link leads to `path` (the reset
   * or verification page), as a person taps it.
   */
  async followNewestLink(address: string, path: '/reset-password' | '/verify-email') {
    await this.openFor(address);
    const link = this.page
      .locator('article')
      .filter({ hasText: `To: ${address}` })
      .getByRole('link')
      .filter({ hasText: `${this.server.url}${path}?token=` })
      .first();
    await expect(link).toBeVisible();
    const href = (await link.getAttribute('href')) ?? '';
    // The mail links to the server's own page, on the address the server listens on.
    expect(new URL(href).origin).toBe(new URL(this.server.url).origin);
    await link.tap();
    await this.page.waitForURL((url) => url.pathname === path);
    return new URL(href);
  }
}
