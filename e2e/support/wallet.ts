import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { OPERATOR, REPO_ROOT, type TestServer } from './server.ts';

/** Any PNG the client ships will do as a picture of the identity card. */
const CARD_PICTURE = path.join(REPO_ROOT, 'app', 'public', 'assets', 'images', 'indiaFlag.png');

async function answerOf(response: Response): Promise<Record<string, unknown>> {
  const text = await response.text();
  if (response.status !== 200) {
    throw new Error(`${response.url} answered ${response.status}: ${text}`);
  }
  return JSON.parse(text) as Record<string, unknown>;
}

/** Signs a player in through the API, as the login screen does, and gives the bearer token. */
async function signInThroughApi(server: TestServer, email: string, password: string) {
  const answer = await answerOf(
    await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }),
  );
  const user = answer.user as { auth_key?: string } | undefined;
  if (!user?.auth_key) throw new Error(`The sign-in of ${email} gave no token.`);
  return user.auth_key;
}

/**
 * What a player in India needs before a withdrawal: the Aadhaar number and pictures of both
 * sides of the card, sent as the profile screen's multipart update sends them.
 */
export async function completeIdentity(
  server: TestServer,
  player: { email: string; password: string; name: string },
): Promise<void> {
  const token = await signInThroughApi(server, player.email, player.password);
  const picture = new Blob([await readFile(CARD_PICTURE)], { type: 'image/png' });
  const form = new FormData();
  form.append('name', player.name);
  form.append('dob', '1994-03-12');
  form.append('adhaar_no', '234567890123');
  form.append('mobile', '9876543210');
  form.append('aadhar_front', picture, 'frontimage.png');
  form.append('aadhar_back', picture, 'backimage.png');
  await answerOf(
    await fetch(`${server.url}/api/user/update-profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    }),
  );
}

/** Asks for a withdrawal through the API, as the withdraw screen does. */
export async function requestWithdrawal(
  server: TestServer,
  player: { email: string; password: string },
  amount: string,
): Promise<void> {
  const token = await signInThroughApi(server, player.email, player.password);
  await answerOf(
    await fetch(`${server.url}/api/user/wallet/create-withdrawal`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ amount }),
    }),
  );
}

/** The operator at the server's operator page, in a browser of their own. */
export class OperatorDesk {
  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, server: TestServer): Promise<OperatorDesk> {
    // The operator works at a desk, not on the phone the journeys emulate.
    const context = await browser.newContext({
      httpCredentials: { username: OPERATOR.username, password: OPERATOR.password },
      viewport: { width: 1280, height: 900 },
      isMobile: false,
      hasTouch: false,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/operator`);
    await expect(page.getByRole('heading', { name: 'Pending withdrawals' })).toBeVisible();
    return new OperatorDesk(context, page);
  }

  /** The pending withdrawal of this player for this amount ("600.00 VYN"). */
  private request(email: string, amount: string) {
    return this.page.getByRole('row').filter({ hasText: email }).filter({ hasText: amount });
  }

  async approve(email: string, amount: string): Promise<void> {
    await this.page.reload();
    await this.request(email, amount).getByRole('button', { name: 'Approve' }).click();
    await expect(this.page.getByText('The withdrawal is approved.')).toBeVisible();
  }

  async reject(email: string, amount: string, remark: string): Promise<void> {
    await this.page.reload();
    const request = this.request(email, amount);
    await request.getByRole('textbox', { name: 'Remark' }).fill(remark);
    await request.getByRole('button', { name: 'Reject and refund' }).click();
    await expect(this.page.getByText('The withdrawal is rejected and refunded.')).toBeVisible();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
