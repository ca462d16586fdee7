import type { ReactElement } from 'react';

/**
 * The screens that navigation and the shared controls open without importing them: a new main
 * menu shell and a new login screen (opened on a cleared stack), the profile screen (the
 * player's picture in every app bar), and the referral users screen (the profile's "View
 * Referral"). The app root registers them, so that navigation and the controls do not import
 * the screens that import them. Each route's parameters are typed here.
 */
export interface AppRoutes {
  /** A new main menu shell. */
  home(): ReactElement;
  /** A new login screen. */
  login(): ReactElement;
  /** The player's profile. */
  profile(): ReactElement;
  /** The referral bonuses the player received. */
  referralUsers(): ReactElement;
}

let registered: AppRoutes | undefined;

export function registerAppRoutes(routes: AppRoutes): void {
  registered = routes;
}

export function appRoutes(): AppRoutes {
  if (!registered) throw new Error('The app routes have not been registered.');
  return registered;
}
