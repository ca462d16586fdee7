/**
 * The hashes the payment gateway's SDK asks for while it runs a checkout. The merchant key and
 * salt are build settings; they are never logged, shown or put into an error text.
 */

export interface MerchantSecrets {
  /** Key of the HMAC-SHA1 hash (6 characters). */
  readonly key: string;
  /** Key of the HMAC-SHA256 hash and suffix of the SHA-512 text (32 characters). */
  readonly salt: string;
}

/** One hash request of the SDK: "hashName", "hashString", "hashType" and, maybe, "postSalt". */
export type HashRequest = Readonly<Record<string, string | undefined>>;

/** Raised instead of hashing with an empty secret: a hash keyed with nothing protects nothing. */
export class HashUnavailableError extends Error {
  constructor() {
    super('The payment gateway is not configured in this build, so the payment cannot go on.');
    this.name = 'HashUnavailableError';
  }
}

const encoder = new TextEncoder();

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function base64(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function hmac(hash: 'SHA-1' | 'SHA-256', secret: string, text: string) {
  if (secret === '') throw new HashUnavailableError();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash },
    false,
    ['sign'],
  );
  return crypto.subtle.sign('HMAC', key, encoder.encode(text));
}

export const HashService = {
  /** Lowercase hexadecimal SHA-512 of the text (UTF-8). */
  async getSHA512Hash(text: string): Promise<string> {
    return hex(await crypto.subtle.digest('SHA-512', encoder.encode(text)));
  },

  /** Lowercase hexadecimal HMAC-SHA1 of the text, keyed with the merchant key. */
  async getHmacSHA1Hash(text: string, secrets: MerchantSecrets): Promise<string> {
    return hex(await hmac('SHA-1', secrets.key, text));
  },

  /** Padded standard Base64 of HMAC-SHA256 of the text, keyed with the merchant salt. */
  async getHmacSHA256Hash(text: string, secrets: MerchantSecrets): Promise<string> {
    return base64(await hmac('SHA-256', secrets.salt, text));
  },

  /**
   * Answers one hash request with a map of exactly one entry, keyed by the request's "hashName".
   * Without a merchant salt every rule fails with `HashUnavailableError`: the SDK then reports a
   * payment failure rather than receiving a hash anyone could forge.
   */
  async generateHash(
    request: HashRequest,
    secrets: MerchantSecrets,
  ): Promise<Record<string, string>> {
    if (secrets.salt === '') throw new HashUnavailableError();
    const hashName = request.hashName ?? '';
    const hashString = request.hashString ?? '';
    let hash: string;
    if (request.hashType === 'V2') {
      hash = await HashService.getHmacSHA256Hash(hashString, secrets);
    } else if (hashName === 'mcpLookup') {
      hash = await HashService.getHmacSHA1Hash(hashString, secrets);
    } else {
      hash = await HashService.getSHA512Hash(hashString + secrets.salt + (request.postSalt ?? ''));
    }
    return { [hashName]: hash };
  },
};
