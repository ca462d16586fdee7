import type { TestServer } from './server.ts';

/**
 * A player who uses the server's API directly, as another phone would: registers, confirms
 * the address, tops up, bets.
 */
export class ApiPlayer {
  private constructor(
    private readonly server: TestServer,
    readonly name: string,
    readonly username: string,
    private readonly token: string,
  ) {}

  /** Registers through the registration call, with a referral code when given. */
  static async register(
    server: TestServer,
    player: { name: string; email: string; password: string; referralCode?: string },
  ): Promise<ApiPlayer> {
    const answer = (await call(server, 'POST', '/api/register', undefined, {
      name: player.name,
      email: player.email,
      country: 'India',
      gender: 'Female',
      password: player.password,
      confirm_password: player.password,
      referralcode: player.referralCode ?? '',
    })) as { user: { username: string; auth_key: string } };
    return new ApiPlayer(server, player.name, answer.user.username, answer.user.auth_key);
  }

  /** Adds money to the wallet (the server credits a top-up at once). */
  async topUp(amount: string): Promise<void> {
    await call(this.server, 'POST', '/api/user/wallet/add-money', this.token, { amount });
  }

  /** Bets on a colour in the running round, as the bet dialog sends it. */
  async bet(color: 'Red' | 'Blue' | 'Yellow', amount: string): Promise<void> {
    await call(this.server, 'POST', '/api/user/playgame', this.token, { color, amount });
  }

  /**
   * Confirms the address through the newest verification link the development mailbox shows
   * for it, as the player would tap it in their mail.
   */
  async verifyEmail(address: string): Promise<void> {
    const mailbox = await fetch(
      `${this.server.url}/dev/mailbox?email=${encodeURIComponent(address)}`,
    );
    const page = await mailbox.text();
    const link = /href="([^"]*\/verify-email\?token=[^"]+)"/.exec(page)?.[1];
    if (link === undefined) throw new Error(`The mailbox of ${address} has no verification link.`);
    const confirmed = await fetch(link.replaceAll('&amp;', '&'));
    if (!(await confirmed.text()).includes('confirmed'))
      throw new Error(`The verification link of ${address} did not confirm it.`);
  }
}

async function call(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<unknown> {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status !== 200)
    throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text) as unknown;
}
