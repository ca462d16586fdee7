/**
 * An e-mail address as sign-in and registration compare it, so that addresses that look the
 * same are one account: without surrounding spaces; in Unicode compatibility form (NFKC: the
 * long "ſ" is "s", full-width letters are letters); in lower case; Latin letters without their
 * accents (the dotted capital "İ" lower-cases to "i" with a dot above); and without the dot a
 * domain may end in ("example.test." is "example.test"). Addresses with invisible characters
 * or letters of several scripts are refused before they get this far (`emailProblem`).
 */
export function emailKey(address: string): string {
  const folded = address
    .trim()
    .normalize('NFKC')
    .toLowerCase()
    .normalize('NFD')
    .replace(/(\p{Script=Latin})\p{M}+/gu, '$1')
    .normalize('NFKC');
  return folded.replace(/\.+$/u, '');
}

/**
 * The key as it was before addresses were normalised: trimmed, ASCII letters in lower case.
 * Migration 6 filled the keys in with it; migration 9 moves them to `emailKey`.
 */
export function asciiEmailKey(address: string): string {
  return address.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Characters that show nothing: format and control characters, joiners, fillers, private use. */
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}]/u;

/** Scripts an address may be written in, each alone; Japanese mixes three of them. */
const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Hangul',
  'Han',
  'Hiragana',
  'Katakana',
].map((name) => ({ name, pattern: new RegExp(`\\p{Script=${name}}`, 'u') }));
const JAPANESE = new Set(['Han', 'Hiragana', 'Katakana']);

function scriptsOf(text: string): Set<string> {
  const found = new Set<string>();
  for (const char of text) {
    if (!/\p{L}/u.test(char)) continue;
    found.add(SCRIPTS.find((script) => script.pattern.test(char))?.name ?? 'Other');
  }
  return found;
}

/**
 * Why an address cannot be registered although it has the shape of one: it hides characters,
 * or mixes letters of several scripts (a Cyrillic "е" among Latin letters looks like an "e").
 */
export function emailProblem(address: string): string | null {
  const text = address.trim().normalize('NFKC');
  if (INVISIBLE.test(text)) return 'The e-mail address cannot contain invisible characters.';
  const scripts = scriptsOf(text);
  const japanese = [...scripts].every((script) => JAPANESE.has(script));
  if (scripts.size > 1 && !japanese)
    return 'The e-mail address mixes letters of different alphabets; type it in one alphabet.';
  return null;
}
