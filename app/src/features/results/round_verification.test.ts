/*
 * Tests for checking a round's draw in the browser and for the request path built from a round
 * number. `serverDraw` recomputes the commitment and the colour with Node's crypto, so
 * `checkRound` and `drawnColour` are compared with a second implementation, not with themselves.
 * Its results fill `published`, a draw that must verify, and the failure cases each replace one
 * field of it. The last group checks `filledPath`, which must keep a round number inside its own
 * path segment.
 */
import { createHash, createHmac } from 'node:crypto';
import { filledPath } from '@/core/http/endpoint';
import { checkRound, drawnColour, roundCheckText, type PublishedDraw } from './round_verification';

/** The server's draw, written with Node's own crypto rather than the browser's. */
function serverDraw(seed: string, gameId: string) {
  // The seed is decoded from hex and its bytes are the key, while the round number is the message.
  // Passing the hex text as the key would give another digest, and so possibly another colour.
  const digest = createHmac('sha256', Buffer.from(seed, 'hex')).update(gameId).digest();
  return {
    commitment: createHash('sha256').update(Buffer.from(seed, 'hex')).digest('hex'),
    colour: ['Red', 'Blue', 'Yellow'][digest.readUInt32BE(0) % 3] as string,
  };
}

const SEED = '5be7c6a4d2a1f3e8b09c41e7d6a2b3c4d5e6f708192a3b4c5d6e7f8091a2b3c4';
const GAME = 'VXG0000042';
const { commitment, colour } = serverDraw(SEED, GAME);
const published: PublishedDraw = { gameId: GAME, commitment, seed: SEED, announcedColour: colour };

/** One hex digit of the seed changed. */
const tampered = SEED.slice(0, 10) + (SEED[10] === '0' ? '1' : '0') + SEED.slice(11);

describe('checking a round in the browser', () => {
  it('verifies the published draw and names the colour as the game shows it', async () => {
    const check = await checkRound(published);
    expect(check).toEqual({ kind: 'verified', colour });
    expect(roundCheckText(check)).toMatch(
      /^Verified: the seed matches the commitment and gives (RED RUBY|AMETHYST|YELLOW JADE)$/,
    );
  });

  it('draws the colours as the server does, for many rounds', async () => {
    // The numbers run from VXG0000001 to VXG0000030 under one seed, so only the message of the
    // HMAC changes between rounds.
    for (let n = 1; n <= 30; n += 1) {
      const gameId = `VXG${String(n).padStart(7, '0')}`;
      expect(await drawnColour(SEED, gameId)).toBe(serverDraw(SEED, gameId).colour);
    }
  });

  // `checkRound` stops at the first failing step, so each case leaves the earlier steps intact.
  // The tampered seed is still valid hex and therefore reaches the commitment comparison, while
  // "zz" repeated stops before any hashing. The wrong outcome is Blue when the draw is Red and Red
  // otherwise, which is why its pattern has no YELLOW JADE.
  it.each([
    [
      'a tampered seed',
      { seed: tampered },
      'Not verified: the seed does not match the commitment.',
    ],
    [
      'a commitment other than the seed',
      { commitment: serverDraw(tampered, GAME).commitment },
      'Not verified: the seed does not match the commitment.',
    ],
    ['a seed that is not hex', { seed: 'zz'.repeat(32) }, /^Not verified: .*not hexadecimal/],
    [
      'no seed yet',
      { seed: null },
      'The seed of this round is published once its result shows. Please try again then.',
    ],
    [
      'an outcome the seed does not give',
      { announcedColour: colour === 'Red' ? 'Blue' : 'Red' },
      /^Not verified: the seed gives .*, but the round's result was (RED RUBY|AMETHYST)\.$/,
    ],
    [
      'no outcome at all',
      { announcedColour: null },
      /^Not verified: .* but the server names no result for the round\.$/,
    ],
  ])('fails plainly for %s', async (_case, change: Partial<PublishedDraw>, text) => {
    const check = await checkRound({ ...published, ...change });
    expect(check.kind).not.toBe('verified');
    if (typeof text === 'string') expect(roundCheckText(check)).toBe(text);
    else expect(roundCheckText(check)).toMatch(text);
  });

  // Hex digests are computed in lower case, so the published commitment has to be lowered before
  // the comparison; the colour names are lowered on both sides.
  it('accepts a commitment in capitals and the outcome in any case', async () => {
    const check = await checkRound({
      ...published,
      commitment: commitment.toUpperCase(),
      announcedColour: colour.toLowerCase(),
    });
    expect(check.kind).toBe('verified');
  });
});

describe('the path of a call with a round number', () => {
  // Slashes, blanks, "?" and "#" must arrive percent-encoded, or they would end the segment or the
  // path. Percent-encoding leaves dots as they are, and a URL parser would resolve
  // "/api/rounds/../fairness" to "/api/fairness", so "." and ".." are expected to give an empty
  // segment.
  it.each([
    ['VXG0000042', '/api/rounds/VXG0000042/fairness'],
    ['../user/user-profile', '/api/rounds/..%2Fuser%2Fuser-profile/fairness'],
    ['a b?c#d', '/api/rounds/a%20b%3Fc%23d/fairness'],
    ['..', '/api/rounds//fairness'],
    ['.', '/api/rounds//fairness'],
  ])('%j goes to %s', (gameid, path) => {
    expect(filledPath('/api/rounds/:gameid/fairness', { gameid })).toBe(path);
  });

  it('leaves a segment without a value empty', () => {
    expect(filledPath('/api/rounds/:gameid/fairness')).toBe('/api/rounds//fairness');
  });
});
