import type { Page } from '@playwright/test';

/**
 * The browser's own line for a load that failed on purpose: an API answer with an error status
 * (a 400 or 401 the app handles), or any load while a journey has cut the network. A picture,
 * sound or script that the server does not have is still an error.
 */
function isExpectedLoadFailure(text: string, url: string): boolean {
  if (!text.startsWith('Failed to load resource')) return false;
  return text.includes('net::ERR_') || new URL(url, 'http://x').pathname.startsWith('/api/');
}

/** Everything the page wrote to its console and every error it did not catch. */
export class BrowserLog {
  readonly lines: string[] = [];
  readonly uncaught: string[] = [];
  readonly consoleErrors: string[] = [];
  /** True while the journey has taken the server down: every load may fail then. */
  private serverDown = false;

  constructor(page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      this.lines.push(`${message.type()}: ${text}`);
      const { url } = message.location();
      const expected =
        isExpectedLoadFailure(text, url) ||
        (this.serverDown && text.startsWith('Failed to load resource'));
      if (message.type() === 'error' && !expected) {
        this.consoleErrors.push(url ? `${text} (${url})` : text);
      }
    });
    page.on('pageerror', (error) => this.uncaught.push(`${error.name}: ${error.message}`));
  }

  /**
   * Runs `work`, during which the journey takes the server down: a closing server answers the
   * loads it still gets with 503, and a stopped one answers none.
   */
  async whileServerDown<T>(work: () => Promise<T>): Promise<T> {
    this.serverDown = true;
    try {
      return await work();
    } finally {
      this.serverDown = false;
    }
  }

  /** True when a secret appears anywhere in the console output. */
  mentions(secret: string): boolean {
    return this.lines.some((line) => line.includes(secret));
  }
}
