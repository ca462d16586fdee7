import { MAX_TEXT } from './schemas.ts';

/** The longest name a player may have, counted like the schema's limit, after normalisation. */
export const MAX_NAME_LENGTH = MAX_TEXT;

/**
 * Characters a name may not hold: controls (NUL, tabs, line breaks), lone surrogate halves,
 * line and paragraph separators, and invisible format characters (bidi overrides and
 * isolates, zero-width space, word joiner, byte-order mark, soft hyphen, tags). The zero-width
 * joiner and non-joiner (U+200D, U+200C) stay allowed: Indic scripts and emoji need them.
 */
const FORBIDDEN = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]|(?![\u200C\u200D])\p{Cf}/u;
/** Something a reader can see: a letter, digit, symbol or punctuation mark. */
const VISIBLE = /[\p{L}\p{N}\p{S}\p{P}]/u;

export const NAME_MESSAGES = {
  required: 'Enter your name.',
  tooLong: `The name can have at most ${MAX_NAME_LENGTH} characters.`,
  forbidden: 'The name cannot contain control characters or invisible formatting characters.',
  invisible: 'The name needs at least one letter or digit.',
} as const;

export type NameCheck = { name: string } | { problem: string };

/**
 * Checks a name typed by a player and gives it in the form it is stored in: Unicode NFC (so
 * that the same name typed on two keyboards is the same text) without surrounding spaces.
 */
export function checkName(typed: string): NameCheck {
  const name = typed.normalize('NFC').trim();
  if (name === '') return { problem: NAME_MESSAGES.required };
  if (FORBIDDEN.test(name)) return { problem: NAME_MESSAGES.forbidden };
  if (!VISIBLE.test(name)) return { problem: NAME_MESSAGES.invisible };
  if (name.length > MAX_NAME_LENGTH) return { problem: NAME_MESSAGES.tooLong };
  return { name };
}

/**
 * A name that comes from elsewhere (a Google account) cannot be sent back for correction:
 * the forbidden characters are dropped instead, and null says nothing usable was left.
 */
export function cleanedName(given: string): string | null {
  let cleaned = '';
  // Whole code points only, so that shortening never splits a character in two.
  for (const c of given.normalize('NFC').trim()) {
    if (FORBIDDEN.test(c)) continue;
    if (cleaned.length + c.length > MAX_NAME_LENGTH) break;
    cleaned += c;
  }
  cleaned = cleaned.trim();
  return VISIBLE.test(cleaned) ? cleaned : null;
}
