/**
 * The one rule for the pictures of players that the server names (the own picture, avatars,
 * the leaderboard and referral lists): any absolute http or https address is loaded, wherever
 * it is kept (the game server, an object store, a CDN); which origins a page may load pictures
 * from is the content policy's matter. The text form of an absent value ("null"), the empty
 * text, a relative path and every other scheme (javascript:, data:, file:) are not loaded, and
 * the caller shows its stand-in instead.
 */
export function pictureAddress(address: string | null | undefined): string | undefined {
  if (typeof address !== 'string' || address === '' || address === 'null') return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Whether the picture at `address` may be loaded, by the rule of `pictureAddress`. */
export function isLoadablePicture(address: string | null | undefined): address is string {
  return pictureAddress(address) !== undefined;
}
