/*
 * Checks the settings the development server and the build take from the environment, using tables
 * of cases. Settings go in as plain objects, so no case has to change the process environment. The
 * proxy cases share one address pattern with the PWA configuration, which keeps both on the same
 * list.
 */
import { SERVER_ADDRESSES } from '../pwa.config';
import { checkAppVersion } from './app_version';
import { devServerProxy, referenceServerOrigin } from './dev_proxy';

describe("the development server's proxy", () => {
  // Blank values count as unset, and a wildcard HOST turns into loopback. "::1" contains a colon
  // and has no brackets, so it is wrapped before the port is added.
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ PORT: ' 9000 ', HOST: '0.0.0.0' }, 'http://127.0.0.1:9000'],
    [{ PORT: '', HOST: '::' }, 'http://127.0.0.1:8080'],
    [{ PORT: '8081', HOST: '192.168.1.20' }, 'http://192.168.1.20:8081'],
    [{ PORT: '8081', HOST: '::1' }, 'http://[::1]:8081'],
  ])('follows the server settings %j to %s', (env, origin) => {
    expect(referenceServerOrigin(env)).toBe(origin);
  });

  // "70000" has five digits and passes the pattern; only the 65535 limit stops it.
  it.each(['0', 'abc', '70000', '-1'])('refuses PORT=%s with a sentence', (port) => {
    expect(() => referenceServerOrigin({ PORT: port })).toThrow(/PORT must be/);
  });

  it.each([
    ['/api/app-version', true],
    ['/uploads/ab/cd.jpg', true],
    ['/avatars/3.png', true],
    ['/documents/policy.pdf', true],
    ['/telegram', true],
    ['/connect/start?x=1', true],
    ['/reset-password?token=t', true],
    ['/dev/mailbox', true],
    ['/__test/clock', true],
    // The client's own pages and files stay with the development server.
    ['/', false],
    ['/return', false],
    ['/reauth', false],
    ['/assets/images/logonew.png', false],
    ['/src/main.tsx', false],
    ['/apidocs', false],
  ])('sends %s to the server: %s', (url, proxied) => {
    // The map's single key is the pattern's source text, so the test rebuilds the expression from
    // it.
    const [pattern] = Object.keys(devServerProxy({}));
    expect(pattern).toBe(SERVER_ADDRESSES.source);
    expect(new RegExp(pattern ?? '').test(url)).toBe(proxied);
  });
});

describe('the app version of a build', () => {
  // Unset and empty both pass, because neither names a version.
  it.each([undefined, '', '2', '3', '12'])('accepts %j', (value) => {
    expect(() => checkAppVersion({ VITE_APP_VERSION: value })).not.toThrow();
  });

  it.each(['0', '2.0', 'two', '-3'])('refuses %j with a sentence', (value) => {
    expect(() => checkAppVersion({ VITE_APP_VERSION: value })).toThrow(/positive whole number/);
  });
});
