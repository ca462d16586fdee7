/// <reference types="node" />
// The expected digests come from Node's own crypto module, independently of Web Crypto.
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashService, HashUnavailableError } from './hash_service';

/**
 * Key and salt differ, so a rule that used the wrong one of the two would give another digest and
 * fail.
 */
const secrets = { key: 'Ab3xYz', salt: 'S4ltS4ltS4ltS4ltS4ltS4ltS4ltS4lt' };
/**
 * Holds characters outside ASCII so the byte encoding matters: in UTF-8 "Ü" takes two bytes and
 * "₹" three, and any other encoding would change the digests.
 */
const text = 'key|txn-42|60.0|Diamonds|Ünïcode ₹|a@b.test|||||||||||';

describe('HashService.generateHash', () => {
  // The request matches two rules at once, and the hash type must win over the hash name.
  it('answers "V2" with Base64 HMAC-SHA256 keyed with the salt, even for "mcpLookup"', async () => {
    const expected = createHmac('sha256', secrets.salt).update(text, 'utf8').digest('base64');
    expect(
      await HashService.generateHash(
        { hashName: 'mcpLookup', hashString: text, hashType: 'V2' },
        secrets,
      ),
    ).toEqual({ mcpLookup: expected });
  });

  // The same name without a hash type selects the other rule, with a different key, digest and
  // text form.
  it('answers "mcpLookup" with hexadecimal HMAC-SHA1 keyed with the merchant key', async () => {
    const expected = createHmac('sha1', secrets.key).update(text, 'utf8').digest('hex');
    expect(
      await HashService.generateHash({ hashName: 'mcpLookup', hashString: text }, secrets),
    ).toEqual({ mcpLookup: expected });
  });

  // Each row gives the exact joined text: the salt follows the hash string directly and postSalt
  // comes last, with nothing added when it is undefined.
  it.each([
    ['without postSalt', undefined, text + secrets.salt],
    ['with postSalt', 'POST', text + secrets.salt + 'POST'],
  ])('answers any other request with SHA-512 of text and salt %s', async (_, postSalt, joined) => {
    const expected = createHash('sha512').update(joined, 'utf8').digest('hex');
    expect(
      await HashService.generateHash(
        { hashName: 'payment_related_details_for_mobile_sdk', hashString: text, postSalt },
        secrets,
      ),
    ).toEqual({ payment_related_details_for_mobile_sdk: expected });
  });

  // Only the key of the reply is checked; the name must come back unchanged, with its space and
  // punctuation.
  it('keys the reply by whatever "hashName" the request carries', async () => {
    const reply = await HashService.generateHash(
      { hashName: 'Some Name!', hashString: '', hashType: 'V1' },
      secrets,
    );
    expect(Object.keys(reply)).toEqual(['Some Name!']);
  });

  it('pads the Base64 text to a multiple of four characters', async () => {
    const hash = await HashService.getHmacSHA256Hash('x', secrets);
    // SHA-256 gives 32 bytes: ten groups of three make 40 characters, and the two bytes left over
    // make three more and one "=", 44 in all.
    expect(hash).toHaveLength(44);
    expect(hash.endsWith('=')).toBe(true);
  });

  // The "mcpLookup" row is refused as well, although its digest is keyed with the merchant key and
  // that key is present.
  it.each([
    ['V2', { hashName: 'a', hashString: text, hashType: 'V2' }],
    ['SHA-512', { hashName: 'a', hashString: text }],
    ['mcpLookup', { hashName: 'mcpLookup', hashString: text }],
  ])('refuses the %s rule without a salt instead of hashing with an empty key', async (_, req) => {
    await expect(HashService.generateHash(req, { key: secrets.key, salt: '' })).rejects.toThrow(
      HashUnavailableError,
    );
  });

  // The rejection is caught as a value so that both its class and its text can be checked. Had the
  // call succeeded, the reply would fail the class check.
  it('refuses "mcpLookup" without a merchant key, and never puts a secret in the error', async () => {
    const error = await HashService.generateHash(
      { hashName: 'mcpLookup', hashString: text },
      { key: '', salt: secrets.salt },
    ).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(HashUnavailableError);
    expect(String(error)).not.toContain(secrets.salt);
  });
});
