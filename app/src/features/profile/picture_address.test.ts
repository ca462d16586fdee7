/*
 * Runs identityPictureAddress over a table of addresses and expects either the same address back
 * or undefined. The connection is pointed at one https server first, because the function compares
 * each address with that server's origin.
 */
import { apiConnection } from '@/core/http/api_connection';
import { identityPictureAddress } from './picture_address';

describe('identity-card picture addresses, fetched with the token', () => {
  beforeAll(() => apiConnection.connectTo('https://play.vantorix.test'));

  // An origin is scheme, host and port together, so plain http on the same host is refused just
  // like another host.
  it.each([
    ['https://play.vantorix.test/uploads/ab.jpg', 'https://play.vantorix.test/uploads/ab.jpg'],
    [
      'https://play.vantorix.test/avatars/avtar1.svg',
      'https://play.vantorix.test/avatars/avtar1.svg',
    ],
    ['null', undefined],
    ['', undefined],
    [null, undefined],
    ['/uploads/ab.jpg', undefined],
    ['https://elsewhere.test/ab.jpg', undefined],
    ['http://play.vantorix.test/uploads/ab.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['file:///etc/passwd', undefined],
  ])('lets %j into a picture as %j', (address, expected) => {
    expect(identityPictureAddress(address)).toBe(expected);
  });
});
