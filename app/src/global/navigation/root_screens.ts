import type { ReactElement } from 'react';

/**
 * The two screens that navigation opens on a cleared stack. The app root registers them, so
 * that navigation does not import the screens that import navigation.
 */
export interface RootScreens {
  /** A new main menu shell. */
  home(): ReactElement;
  /** A new login screen. */
  login(): ReactElement;
}

let registered: RootScreens | undefined;

export function registerRootScreens(screens: RootScreens): void {
  registered = screens;
}

export function rootScreens(): RootScreens {
  if (!registered) throw new Error('The root screens have not been registered.');
  return registered;
}
