/**
 * Whether a picture address from the server or the store can be drawn: the text form of an
 * absent value ("null") and the empty text cannot, and show the default picture instead.
 */
export function isPictureAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && address !== '' && address !== 'null';
}
