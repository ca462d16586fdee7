/**
 * An e-mail address as sign-in compares it: without surrounding spaces, the ASCII letters in
 * lower case and every other character as typed. This is how SQLite compared the addresses
 * before the key existed (COLLATE NOCASE), so that no two existing accounts share a key.
 */
export function emailKey(address: string): string {
  return address.trim().replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
