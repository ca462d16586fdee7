/*
 * Checks `readSettings` by handing it an environment and a page origin directly, so the expected
 * values do not depend on the build that runs the tests. One case passes an empty environment and
 * compares the whole result; the other fills the environment and compares chosen fields.
 */
import { readSettings } from './settings';

describe('build settings', () => {
  it('default to the reference server on the page origin, with empty payment secrets', () => {
    // The whole object is compared, so a new setting with a defined default must be added here
    // too. `storePageIsThisApp` is true because the fallback store page is the very `${origin}/`
    // it is compared with.
    expect(readSettings({}, 'https://play.example.test')).toEqual({
      appVersion: 2,
      apiBaseUrl: 'https://play.example.test',
      storePageUrl: 'https://play.example.test/',
      storePageIsThisApp: true,
      shareStoreUrl: 'https://play.example.test/',
      telegramInviteLink: 'https://play.example.test/telegram',
      onboardingReturnUrl: 'https://play.example.test/return',
      onboardingRefreshUrl: 'https://play.example.test/reauth',
      onboardingOrigins: [],
      paymentMerchantKey: '',
      paymentMerchantSalt: '',
      isDevelopmentBuild: false,
    });
  });

  it('take every VITE_* value that is set, and ignore empty ones', () => {
    // The blank share address trims to nothing and so counts as unset, which gives the page
    // origin, not the API server. In the origins list, `/path` is cut off by `URL.origin`, and the
    // empty entry after the last comma is dropped.
    const settings = readSettings(
      {
        VITE_APP_VERSION: '3',
        VITE_API_BASE_URL: 'https://api.example.test/',
        VITE_STORE_PAGE_URL: 'https://store.example.test/app',
        VITE_SHARE_STORE_URL: '  ',
        VITE_TELEGRAM_INVITE_LINK: 'https://t.example.test/join',
        VITE_ONBOARDING_RETURN_URL: 'https://api.example.test/ok',
        VITE_ONBOARDING_REFRESH_URL: 'https://api.example.test/again',
        VITE_ONBOARDING_ORIGINS: 'https://connect.example.test, https://b.example.test/path,',
        VITE_PAYMENT_MERCHANT_KEY: 'abc123',
        VITE_PAYMENT_MERCHANT_SALT: 's'.repeat(32),
        DEV: true,
      },
      'https://play.example.test',
    );
    expect(settings).toMatchObject({
      appVersion: 3,
      apiBaseUrl: 'https://api.example.test',
      storePageUrl: 'https://store.example.test/app',
      storePageIsThisApp: false,
      shareStoreUrl: 'https://play.example.test/',
      telegramInviteLink: 'https://t.example.test/join',
      onboardingReturnUrl: 'https://api.example.test/ok',
      onboardingRefreshUrl: 'https://api.example.test/again',
      onboardingOrigins: ['https://connect.example.test', 'https://b.example.test'],
      paymentMerchantKey: 'abc123',
      isDevelopmentBuild: true,
    });
  });
});
