import { colourLook } from './result_rules';

/**
 * Checks a round's draw in the browser, with Web Crypto, from what the server published: the
 * commitment must be the SHA-256 of the seed, and HMAC-SHA256 under the seed of the round's
 * number must give the colour the round was decided on (its first four bytes read as an unsigned
 * big-endian number, modulo 3, pick Red, Blue or Yellow in that order).
 */

/** The colours in the order the draw picks them. */
const DRAW_ORDER = ['Red', 'Blue', 'Yellow'] as const;
export type DrawnColour = (typeof DRAW_ORDER)[number];

export interface PublishedDraw {
  readonly gameId: string;
  readonly commitment: string | null;
  readonly seed: string | null;
  /** The colour the round was decided on, as the player was told it. */
  readonly announcedColour: string | null;
}

export type RoundCheck =
  | { readonly kind: 'verified'; readonly colour: DrawnColour }
  | { readonly kind: 'not revealed' }
  | { readonly kind: 'no web crypto' }
  | { readonly kind: 'unreadable seed' }
  | { readonly kind: 'commitment mismatch' }
  | { readonly kind: 'colour mismatch'; readonly drawn: DrawnColour; readonly announced: string };

const HEX = /^(?:[0-9a-f]{2})+$/i;

function bytesOfHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1)
    bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

function hexOf(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The colour a seed draws for a round. */
export async function drawnColour(seedHex: string, gameId: string): Promise<DrawnColour> {
  const key = await crypto.subtle.importKey(
    'raw',
    bytesOfHex(seedHex),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const digest = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(gameId));
  const first = new DataView(digest).getUint32(0, false);
  return DRAW_ORDER[first % DRAW_ORDER.length] as DrawnColour;
}

/** Recomputes the commitment and the colour from the published seed. */
export async function checkRound(draw: PublishedDraw): Promise<RoundCheck> {
  if (draw.seed === null || draw.seed === '') return { kind: 'not revealed' };
  // Browsers offer Web Crypto only to secure pages (https, or the loopback address).
  if (typeof crypto === 'undefined' || typeof crypto.subtle === 'undefined') {
    return { kind: 'no web crypto' };
  }
  if (!HEX.test(draw.seed)) return { kind: 'unreadable seed' };
  const commitment = hexOf(await crypto.subtle.digest('SHA-256', bytesOfHex(draw.seed)));
  if (commitment !== (draw.commitment ?? '').toLowerCase()) return { kind: 'commitment mismatch' };
  const drawn = await drawnColour(draw.seed, draw.gameId);
  const announced = draw.announcedColour ?? '';
  if (announced.toLowerCase() !== drawn.toLowerCase()) {
    return { kind: 'colour mismatch', drawn, announced };
  }
  return { kind: 'verified', colour: drawn };
}

/** A colour as the screens name it; a colour the game does not know, as received. */
function shownName(colour: string): string {
  return /^(red|blue|yellow)$/i.test(colour) ? colourLook(colour).name : colour;
}

/** What the detail screen says about a check, as a sentence a player can act on. */
export function roundCheckText(check: RoundCheck): string {
  switch (check.kind) {
    case 'verified':
      return `Verified: the seed matches the commitment and gives ${colourLook(check.colour).name}`;
    case 'not revealed':
      return 'The seed of this round is published once its result shows. Please try again then.';
    case 'no web crypto':
      return 'This browser checks rounds only on a secure (https) connection.';
    case 'unreadable seed':
      return 'Not verified: the seed the server sent is not hexadecimal text.';
    case 'commitment mismatch':
      return 'Not verified: the seed does not match the commitment.';
    case 'colour mismatch':
      return check.announced === ''
        ? `Not verified: the seed gives ${shownName(check.drawn)}, but the server names no result for the round.`
        : `Not verified: the seed gives ${shownName(check.drawn)}, but the round's result was ${shownName(check.announced)}.`;
  }
}
