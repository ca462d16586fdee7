import { pictureAddress } from '@/core/controls/picture_address';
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
 * The address of an identity-card picture as it may be fetched: the players' picture rule
 * (core/controls/picture_address), narrowed to the game server's own origin, since the fetch
 * carries the bearer token, which goes nowhere else. Anything else gives undefined, and the
 * card view says there is no picture.
 */
export function identityPictureAddress(address: string | null | undefined): string | undefined {
  const href = pictureAddress(address);
  return href !== undefined && new URL(href).origin === serverOrigin() ? href : undefined;
}
