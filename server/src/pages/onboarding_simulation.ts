/** Where the simulated gateway sends a finished onboarding, and an interrupted one. */
export const ONBOARDING_RETURN_PATH = '/return';
export const ONBOARDING_REFRESH_PATH = '/reauth';

/**
 * How an onboarding link's page ends: with the form the player fills in, or (steered by the
 * test control) at once at the return address, as a completed form would, or at the refresh
 * address, as a cancelled one would.
 */
export const ONBOARDING_ENDINGS = ['form', 'return', 'refresh'] as const;
export type OnboardingEnding = (typeof ONBOARDING_ENDINGS)[number];

export function isOnboardingEnding(text: string): text is OnboardingEnding {
  return (ONBOARDING_ENDINGS as readonly string[]).includes(text);
}

export class OnboardingSimulation {
  ending: OnboardingEnding = 'form';
}
