import type { Page } from '@playwright/test';

/**
 * Everything the page wrote to its console and every error it did not catch. Failed loads
 * (an answer with status 400 is one) are the browser's own lines, not the app's errors.
 */
export class BrowserLog {
  readonly lines: string[] = [];
  readonly uncaught: string[] = [];
  readonly consoleErrors: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      this.lines.push(`${message.type()}: ${text}`);
      if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
        this.consoleErrors.push(text);
      }
    });
    page.on('pageerror', (error) => this.uncaught.push(`${error.name}: ${error.message}`));
  }

  /** True when a secret appears anywhere in the console output. */
  mentions(secret: string): boolean {
    return this.lines.some((line) => line.includes(secret));
  }
}
