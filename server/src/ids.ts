import { createHash, randomBytes } from 'node:crypto';

/** A record id as the client sees it ("_id"): 24 hexadecimal characters, random. */
export function newPublicId(): string {
  return randomBytes(12).toString('hex');
}

/** A secret token of 256 random bits, URL-safe. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this hash, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A transaction number shown to players: "TXN" and 12 random digits-and-letters. */
export function newTransactionId(): string {
  return `TXN${randomBytes(6).toString('hex').toUpperCase()}`;
}
