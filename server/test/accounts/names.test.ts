import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlayer, json, multipart, startTestServer, type TestServer } from '../helpers.ts';

const HIDDEN = 'The name cannot contain control characters or invisible formatting characters.';
const INVISIBLE = 'The name needs at least one letter or digit.';

/** Names as typed, and what is stored or which sentence refuses them. */
const NAMES: [string, { stored: string } | { refused: string }][] = [
  // Typed as "e" followed by a combining acute accent, stored as the single letter.
  ['Rene\u0301 Dubois', { stored: 'Ren\u00e9 Dubois' }],
  ['  Asha Rao  ', { stored: 'Asha Rao' }],
  // Indic scripts need the zero-width (non-)joiner between letters.
  ['\u0d28\u0d3f\u0d7b\u200d', { stored: '\u0d28\u0d3f\u0d7b\u200d' }],
  ['Asha\u0000Rao', { refused: HIDDEN }],
  ['Asha\nRao', { refused: HIDDEN }],
  ['\u202eoaR ahsA', { refused: HIDDEN }],
  ['Asha\u2066Rao\u2069', { refused: HIDDEN }],
  ['Asha\u2028Rao', { refused: HIDDEN }],
  ['\u200b\u200b', { refused: HIDDEN }],
  ['\u200d \u200c', { refused: INVISIBLE }],
  ['\u0301\u0301', { refused: INVISIBLE }],
  ['   ', { refused: 'Enter your name.' }],
  ['\ufeff', { refused: 'Enter your name.' }],
];

interface ValidationAnswer {
  validation: boolean;
  data: { message: { field: string; message: string }[] };
}

describe('player names', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('are stored in NFC, and control, bidi and invisible-only names are refused', async () => {
    server = await startTestServer();
    const register = (name: string, email: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/register',
        payload: {
          name,
          email,
          country: 'India',
          gender: 'Male',
          password: 'secret-pass',
          confirm_password: 'secret-pass',
        },
      });
    // A player of its own per name: profile updates count against the per-player upload limit.
    const updateProfile = (name: string, player: Awaited<ReturnType<typeof createPlayer>>) => {
      const { payload, headers } = multipart({ name, dob: '', adhaar_no: '', mobile: '' });
      return server.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        payload,
        headers: { ...headers, ...player.auth },
      });
    };
    for (const [index, [typed, outcome]] of NAMES.entries()) {
      const email = `name${index}@example.test`;
      const player = await createPlayer(server, {
        name: 'Before',
        email: `player${index}@example.test`,
      });
      const answers = [await register(typed, email), await updateProfile(typed, player)];
      const storedNames = [
        (await server.app.ctx.users.findByEmail(email))?.name,
        (await server.app.ctx.users.findById(player.user.id))?.name,
      ];
      for (const [route, response] of answers.entries()) {
        const what = `${JSON.stringify(typed)} on ${route === 0 ? 'registration' : 'profile update'}`;
        if ('stored' in outcome) {
          expect(response.statusCode, what).toBe(200);
          expect(storedNames[route], what).toBe(outcome.stored);
        } else {
          expect(response.statusCode, what).toBe(400);
          expect(json<ValidationAnswer>(response), what).toMatchObject({
            validation: true,
            data: { message: [{ field: 'name', message: outcome.refused }] },
          });
        }
      }
      if ('refused' in outcome) {
        expect(storedNames[0]).toBeUndefined();
        expect(storedNames[1]).not.toBe(typed);
      }
    }
    // Only JSON can carry half of a surrogate pair (a multipart text field arrives as UTF-8).
    const halfPair = await register('\ud800Asha', 'half@example.test');
    expect(json<ValidationAnswer>(halfPair).data.message).toEqual([
      { field: 'name', message: HIDDEN },
    ]);
  });

  it('from a Google account lose their hidden characters instead of being refused', async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' };
    server = await startTestServer({
      googleClientId: 'client-1',
      googleKeys: createLocalJWKSet({ keys: [jwk] }),
    });
    const signIn = async (email: string, name: string) => {
      const idToken = await new SignJWT({ email, email_verified: true, name })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://accounts.google.com')
        .setAudience('client-1')
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey);
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/social-login',
        payload: { email, name, id_token: idToken },
      });
      expect(response.statusCode).toBe(200);
      return (await server.app.ctx.users.findByEmail(email))?.name;
    };
    expect(await signIn('gita@example.test', '\u202eGi\u0000ta\u200b ')).toBe('Gita');
    expect(await signIn('zero.width@example.test', '\u200b\u200b')).toBe('zero.width');
  });
});
