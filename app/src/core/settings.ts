import { APP_VERSION_FORM } from './app_version_form';

/**
 * Build settings. Every value comes from `import.meta.env.VITE_*` at build time; an unset or
 * empty setting falls back to the reference server on the page's own origin, so a plain build
 * served by the reference server needs no configuration at all.
 *
 * The payment merchant key and salt are secrets: they default to empty text and must never be
 * logged or shown.
 */

export interface Settings {
  /** This build's app version, which the server's version gate compares (a whole number, 2). */
  readonly appVersion: number;
  /** Scheme and host of the REST server, without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Store page opened by the update dialog. */
  readonly storePageUrl: string;
  /** Whether the store page is this app's own address, whose newest build a reload loads. */
  readonly storePageIsThisApp: boolean;
  /** Store page named in the invitation text that players share. */
  readonly shareStoreUrl: string;
  /** Invite link of the operator's Telegram channel. */
  readonly telegramInviteLink: string;
  /** Address the payment-gateway onboarding page returns to when it succeeds. */
  readonly onboardingReturnUrl: string;
  /** Address the payment-gateway onboarding page returns to when it must be started again. */
  readonly onboardingRefreshUrl: string;
  /**
   * The https origins an onboarding link may be opened on (VITE_ONBOARDING_ORIGINS, comma
   * separated); empty allows any https origin. The API server's own origin is always allowed.
   */
  readonly onboardingOrigins: readonly string[];
  readonly paymentMerchantKey: string;
  readonly paymentMerchantSalt: string;
  /** True in `vite` development runs and unit tests; false in production builds. */
  readonly isDevelopmentBuild: boolean;
}

/** The environment the build hands over: only text values are taken from it. */
export type BuildEnvironment = Readonly<Record<string, unknown>>;

function text(env: BuildEnvironment, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The app version of a build that names none. */
export const DEFAULT_APP_VERSION = 2;

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The origins of a comma-separated list; entries that are not addresses are left out. */
function originsOf(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .flatMap((entry) => {
      try {
        return entry === '' ? [] : [new URL(entry).origin];
      } catch {
        return [];
      }
    });
}

/** Reads the settings from a build environment; exported so the defaults can be tested. */
export function readSettings(env: BuildEnvironment, origin: string): Settings {
  const base = withoutTrailingSlash(text(env, 'VITE_API_BASE_URL') ?? origin);
  const version = text(env, 'VITE_APP_VERSION');
  const storePageUrl = text(env, 'VITE_STORE_PAGE_URL') ?? `${origin}/`;
  return {
    // The build refuses another form (build/app_version.ts); this only keeps the type honest.
    appVersion: version && APP_VERSION_FORM.test(version) ? Number(version) : DEFAULT_APP_VERSION,
    apiBaseUrl: base,
    storePageUrl,
    storePageIsThisApp: storePageUrl === `${origin}/`,
    shareStoreUrl: text(env, 'VITE_SHARE_STORE_URL') ?? `${origin}/`,
    telegramInviteLink: text(env, 'VITE_TELEGRAM_INVITE_LINK') ?? `${origin}/telegram`,
    onboardingReturnUrl: text(env, 'VITE_ONBOARDING_RETURN_URL') ?? `${origin}/return`,
    onboardingRefreshUrl: text(env, 'VITE_ONBOARDING_REFRESH_URL') ?? `${origin}/reauth`,
    onboardingOrigins: originsOf(text(env, 'VITE_ONBOARDING_ORIGINS') ?? ''),
    paymentMerchantKey: text(env, 'VITE_PAYMENT_MERCHANT_KEY') ?? '',
    paymentMerchantSalt: text(env, 'VITE_PAYMENT_MERCHANT_SALT') ?? '',
    isDevelopmentBuild: env.DEV === true,
  };
}

function pageOrigin(): string {
  return typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
}

/** The settings of this build. */
export const settings: Settings = readSettings(import.meta.env, pageOrigin());
