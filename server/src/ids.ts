import { hash, randomBytes } from 'node:crypto';

/** A record id as the client sees it ("_id"): 24 hexadecimal characters, random. */
export function newPublicId(): string {
  return freshRandomBytes(12).toString('hex');
}

/** A secret token of 256 random bits, URL-safe. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Tokens are stored only as this hash, so a copy of the database signs nobody in. Every
 * request hashes its bearer token; the one-shot form takes a third of the time of a hash
 * object made, fed and finished for each.
 */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A transaction number shown to players: "TXN" and 12 random digits-and-letters. */
export function newTransactionId(): string {
  return `TXN${freshRandomBytes(6).toString('hex').toUpperCase()}`;
}

/**
 * Random bytes for record ids, drawn from the system's generator in blocks: a draw of 4 KiB
 * costs about what a draw of 12 bytes does (several microseconds), and every bet writes two
 * or three ids. Each byte of a block is handed out once.
 */
const RANDOM_BLOCK_BYTES = 4096;
let randomBlock = Buffer.alloc(0);
let randomUsed = 0;

function freshRandomBytes(count: number): Buffer {
  if (randomUsed + count > randomBlock.length) {
    randomBlock = randomBytes(RANDOM_BLOCK_BYTES);
    randomUsed = 0;
  }
  const bytes = randomBlock.subarray(randomUsed, randomUsed + count);
  randomUsed += count;
  return bytes;
}
