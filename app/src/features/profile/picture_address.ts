import { apiConnection } from '@/core/http/api_connection';

/** The built-in picture of a player without one of their own. */
export const DEFAULT_PLAYER_PICTURE = 'assets/images/userimage.png';

function serverOrigin(): string | undefined {
  try {
    return new URL(apiConnection.address('/')).origin;
  } catch {
    return undefined;
  }
}

/**
 * The address of an identity-card picture as it may be fetched: only an http(s) address of the
 * game server, since the fetch carries the bearer token, which goes nowhere else. The text
 * null, an empty text, another host or another scheme (data:, javascript:, file:) gives
 * undefined, and the card view says there is no picture. Pictures of players follow the
 * general rule of core/controls/picture_address instead.
 */
export function identityPictureAddress(address: string | null | undefined): string | undefined {
  if (address === null || address === undefined || address === '' || address === 'null') {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.origin === serverOrigin() ? url.href : undefined;
}
