/*
 * Runs one table of addresses through both functions, so the address to load and the yes-or-no
 * answer cannot drift apart.
 */
import { isLoadablePicture, pictureAddress } from './picture_address';

describe('the picture address rule', () => {
  // An accepted address comes back in the URL parser's form: scheme and host in lower case, the
  // space as %20. The blob row holds an https address, yet its own scheme is blob:, so it gives
  // undefined.
  it.each([
    ['https://play.vantorix.test/uploads/ab.jpg', 'https://play.vantorix.test/uploads/ab.jpg'],
    [
      'http://play.vantorix.test/avatars/avtar1.svg',
      'http://play.vantorix.test/avatars/avtar1.svg',
    ],
    // Pictures kept in an object store or on a CDN load as well as the server's own.
    ['https://cdn.example.net/players/7.png', 'https://cdn.example.net/players/7.png'],
    ['HTTPS://Bucket.example.net/a b.jpg', 'https://bucket.example.net/a%20b.jpg'],
    ['null', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['/uploads/ab.jpg', undefined],
    ['uploads/ab.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['blob:https://play.vantorix.test/1234', undefined],
    ['file:///etc/passwd', undefined],
  ])('loads %j as %j', (address, expected) => {
    expect(pictureAddress(address)).toBe(expected);
    expect(isLoadablePicture(address)).toBe(expected !== undefined);
  });
});
