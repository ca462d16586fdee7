/*
 * Pins down two pure decisions about the onboarding web view: what a reported address means, and
 * whether a link may be opened at all. The first gives an outcome, which ends the onboarding, and
 * a separate decision on whether the navigation may go ahead. The second accepts or refuses a link
 * by its scheme and origin.
 */
import { canOpenOnboardingLink, decideOnboardingNavigation } from './onboarding_navigation';

const addresses = {
  returnUrl: 'https://play.example.test/return',
  refreshUrl: 'https://play.example.test/reauth',
  link: 'https://connect.example.test/setup/e/acct_1',
};

describe('the onboarding web view decides on each navigation', () => {
  it.each([
    ['https://play.example.test/return', 'connected', 'navigate'],
    ['https://play.example.test/reauth', 'failed', 'navigate'],
    // The whole address counts: a query string or another path is not the return address.
    ['https://play.example.test/return?state=1', undefined, 'navigate'],
    ['https://play.example.test/return/', undefined, 'navigate'],
    ['http://play.example.test/return', undefined, 'navigate'],
    ['https://connect.example.test/setup/e/acct_1', undefined, 'prevent'],
    ['https://connect.example.test/setup/e/acct_1?step=2', undefined, 'prevent'],
    ['https://connect.example.test/setup/e/other', undefined, 'navigate'],
  ] as const)('%s: outcome %s, %s', (address, outcome, decision) => {
    // `toEqual` treats an undefined property like an absent one, so the result may leave `outcome`
    // out.
    expect(decideOnboardingNavigation(address, addresses)).toEqual({ outcome, decision });
  });

  // The order of the two checks shows only when the addresses coincide; a shared address then
  // counts as a failure, not as a connection.
  it('checks the refresh address first when both settings are the same address', () => {
    const same = { ...addresses, refreshUrl: addresses.returnUrl };
    expect(decideOnboardingNavigation(addresses.returnUrl, same).outcome).toBe('failed');
  });

  it('refuses every navigation under an empty link, which every address begins with', () => {
    expect(decideOnboardingNavigation(addresses.returnUrl, { ...addresses, link: '' })).toEqual({
      outcome: 'connected',
      decision: 'prevent',
    });
  });
});

describe('the onboarding links the web view opens', () => {
  // Plain http passes only for the origin of the API base address, port included: 8080 is accepted
  // and 9999 refused. Relative and empty links are refused too.
  it.each([
    ['https://connect.example.test/setup/e/acct_1', true],
    ['http://127.0.0.1:8080/connect/onboarding/abc', true],
    ['http://127.0.0.1:9999/connect/onboarding/abc', false],
    ['http://connect.example.test/setup', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['/connect/onboarding/abc', false],
    ['', false],
  ])('%j: %s', (link, opens) => {
    expect(canOpenOnboardingLink(link, 'http://127.0.0.1:8080')).toBe(opens);
  });

  // With a list, https alone is no longer enough. The origin must match in full, so a longer host
  // that merely begins with the allowed one is refused, while the API's own origin passes without
  // being listed.
  it.each([
    ['https://connect.example.test/setup/e/acct_1', true],
    ['https://connect.example.test.evil.example/setup', false],
    ['https://evil.example/connect', false],
    ['http://127.0.0.1:8080/connect/onboarding/abc', true],
    ['http://connect.example.test/setup', false],
  ])('with an allow-list of origins, %j: %s', (link, opens) => {
    const allowed = ['https://connect.example.test'];
    expect(canOpenOnboardingLink(link, 'http://127.0.0.1:8080', allowed)).toBe(opens);
  });
});
