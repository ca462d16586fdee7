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
 * The address as it may go into an `<img>`: only an http(s) address of the game server. The
 * text null, an empty text, another host or another scheme (data:, javascript:, file:) gives
 * undefined, and the caller shows its default picture instead.
 */
export function serverPictureAddress(address: string | null | undefined): string | undefined {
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
