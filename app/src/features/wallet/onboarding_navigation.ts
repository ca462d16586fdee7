import type { NavigationDecision } from '@/platform/web_view';

/** How a gateway onboarding ended, as told by the address its page was sent to. */
export type OnboardingOutcome = 'connected' | 'failed';

/** The addresses the onboarding web view watches for, and the one-time link it opened. */
export interface OnboardingAddresses {
  /** Where the gateway sends a finished onboarding. */
  readonly returnUrl: string;
  /** Where the gateway sends an interrupted onboarding or an expired link. */
  readonly refreshUrl: string;
  /** The onboarding link itself. */
  readonly link: string;
}

export interface OnboardingNavigation {
  /** The outcome this address tells, if any. */
  readonly outcome: OnboardingOutcome | undefined;
  /** Whether the web view may go there. */
  readonly decision: NavigationDecision;
}

/**
 * The web view's decision on one navigation, from the whole requested address: the refresh
 * address (checked first) means the onboarding failed, the return address that it finished;
 * an address with anything added (a query string) is neither. Whatever the outcome, an address
 * that begins with the onboarding link itself is refused, so the one-time page is never loaded
 * a second time.
 */
export function decideOnboardingNavigation(
  address: string,
  addresses: OnboardingAddresses,
): OnboardingNavigation {
  const outcome =
    address === addresses.refreshUrl
      ? 'failed'
      : address === addresses.returnUrl
        ? 'connected'
        : undefined;
  return { outcome, decision: address.startsWith(addresses.link) ? 'prevent' : 'navigate' };
}

/**
 * Whether the web view may open an onboarding link: one of the game server's own origin (the
 * reference server's simulated onboarding), or an absolute https address, on one of
 * `allowedOrigins` when the build names any (VITE_ONBOARDING_ORIGINS), so that a server
 * answer cannot send the player to a look-alike page. Anything else, the empty text included,
 * leaves the web view blank.
 */
export function canOpenOnboardingLink(
  link: string,
  serverBaseUrl: string,
  allowedOrigins: readonly string[] = [],
): boolean {
  try {
    const address = new URL(link);
    if (address.origin === new URL(serverBaseUrl).origin) return true;
    if (address.protocol !== 'https:') return false;
    return allowedOrigins.length === 0 || allowedOrigins.includes(address.origin);
  } catch {
    return false;
  }
}
