import { generateKeyPair, SignJWT, type JWTVerifyGetKey } from 'jose';

const GOOGLE_ISSUER = 'https://accounts.google.com';
const TOKEN_LIFETIME_SECONDS = 60 * 60;

/**
 * A stand-in for Google's signing service, for the browser journeys only: it signs ID tokens
 * the way Google does (issuer, audience, verified e-mail) with a key pair drawn at start, and
 * gives the key the server then checks Google ID tokens against. A server that uses it trusts
 * no token Google itself signed, so it exists only under the test flag.
 */
export class TestGoogleTokens {
  private readonly keys = generateKeyPair('ES256');

  /** The key a Google ID token is checked against while the test flag is on. */
  readonly verificationKey: JWTVerifyGetKey = async () => (await this.keys).publicKey;

  /** A signed ID token of a Google account with a confirmed address. */
  async issue(account: { email: string; name?: string }, audience: string): Promise<string> {
    const { privateKey } = await this.keys;
    // jose checks the expiry against the real time, so the token is dated by it too.
    const nowSeconds = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: account.email,
      email_verified: true,
      ...(account.name === undefined ? {} : { name: account.name }),
    })
      .setProtectedHeader({ alg: 'ES256' })
      .setIssuer(GOOGLE_ISSUER)
      .setAudience(audience)
      .setSubject(`test-${account.email}`)
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + TOKEN_LIFETIME_SECONDS)
      .sign(privateKey);
  }
}
