/*
 * Turns a Google ID token into an e-mail address and optional name, or throws an ApiError that
 * tells a failed check (400) from a missing or unconfirmed address (403).
 */
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { ApiError } from '../http/errors.ts';

const GOOGLE_CERTS = new URL('https://www.googleapis.com/oauth2/v3/certs');
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * Kept for the life of the process, since a new key set per sign-in would lose jose's cached keys.
 */
let googleKeys: JWTVerifyGetKey | null = null;

/** Google's published signing keys, fetched and cached by jose. */
export function googleKeySet(): JWTVerifyGetKey {
  googleKeys ??= createRemoteJWKSet(GOOGLE_CERTS);
  return googleKeys;
}

export interface GoogleIdentity {
  email: string;
  name: string | null;
}

/** Checks a Google ID token: signature, issuer, audience (our client id), expiry, verified e-mail. */
export async function verifyGoogleIdToken(
  idToken: string,
  clientId: string,
  keys: JWTVerifyGetKey,
): Promise<GoogleIdentity> {
  let payload;
  try {
    ({ payload } = await jwtVerify(idToken, keys, { issuer: GOOGLE_ISSUERS, audience: clientId }));
  } catch {
    // A failure to fetch the keys ends here too, not just a bad token.
    throw new ApiError(400, 'The Google sign-in could not be confirmed. Please try again.');
  }
  const email = typeof payload.email === 'string' ? payload.email : '';
  // Strict comparison: an absent claim or the text "true" is refused as well.
  if (email === '' || payload.email_verified !== true) {
    throw new ApiError(403, 'Your Google account has no confirmed e-mail address.');
  }
  return { email, name: typeof payload.name === 'string' ? payload.name : null };
}
