import type { ReactElement } from 'react';
import type { ScreenContext } from './screen_context';

/**
 * The screens that navigation and the shared controls open without importing them: a new main
 * menu shell and a new login screen (opened on a cleared stack), the profile screen (the
 * player's picture in every app bar), and the referral users screen (the profile's "View
 * Referral"), and the wallet's top-up (the profile's "Recharge": the wallet uses the profile's update
 * dialog and service, so the profile may not import the wallet). The app root registers them, so that navigation and the controls do not import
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
  /** The wallet's top-up: the version gate, then the add-money dialog. */
  topUp(context: ScreenContext): Promise<void>;
}

/** The routes that open a screen with no parameters. */
export type ScreenRoute = {
  [Name in keyof AppRoutes]: AppRoutes[Name] extends () => ReactElement ? Name : never;
}[keyof AppRoutes];

let registered: AppRoutes | undefined;

export function registerAppRoutes(routes: AppRoutes): void {
  registered = routes;
}

export function appRoutes(): AppRoutes {
  if (!registered) throw new Error('The app routes have not been registered.');
  return registered;
}
