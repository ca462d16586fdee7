import { useEffect, useState } from 'react';
import { SnackBarHost } from '@/core/snack_bar/snack_bar';
import { BackgroundMusicProvider } from '@/core/music/background_music_context';
import type { BackgroundMusicNotifier } from '@/core/music/background_music_notifier';
import { NavigationStack } from '@/core/navigation/navigation_stack';
import { NavigatorHost } from '@/core/navigation/navigator_host';
import { appRoutes, registerAppRoutes, type ScreenRoute } from '@/core/navigation/routes';
import { exitApp } from '@/platform/exit';
import { lazyScreen } from '@/core/navigation/lazy_screen';
import { LoginScreen } from '@/features/account';
import { SplashScreen } from '@/features/shell';
import './app_root.css';

// The screens a signed-in player opens are fetched when first opened, so that the first visit
// downloads only the splash and the login screen. The shell comes from its own module, not from
// the shell's index, which the splash is imported through: a screen imported there as well would
// stay in the first load.
/** The main menu shell with its first page, the home screen. */
export const MenuShell = lazyScreen(() =>
  import('@/features/shell/menu_shell').then((module) => module.MenuShell),
);
const ProfileScreen = lazyScreen(() =>
  import('@/features/profile').then((module) => module.ProfileScreen),
);
const ReferralUsersScreen = lazyScreen(() =>
  import('@/features/community').then((module) => module.ReferralUsersScreen),
);

/** Tells navigation which screens open a cleared stack. */
export function registerAppRootScreens(): void {
  registerAppRoutes({
    home: () => <MenuShell />,
    login: () => <LoginScreen />,
    profile: () => <ProfileScreen />,
    referralUsers: () => <ReferralUsersScreen />,
    // Loaded with the menu shell already; the import only finds it.
    topUp: (context) => import('@/features/wallet').then((wallet) => wallet.openTopUp(context)),
  });
}

/** The one screen stack of the run, with the splash screen as its first entry. */
export function createAppStack(): NavigationStack {
  const stack = new NavigationStack(() => exitApp().exit());
  stack.showFirst(<SplashScreen />);
  return stack;
}

/** The journeys' way to a typed route, in development builds only. */
export interface JourneyRoutes {
  /** Pushes the screen of a route that takes no parameters, with the usual fade. */
  open(route: ScreenRoute): void;
}

declare global {
  interface Window {
    vantorixJourneyRoutes?: JourneyRoutes;
  }
}

/**
 * Development builds let the browser journeys open a typed route whose control is not built
 * yet; a release build leaves this out altogether.
 */
function useJourneyRoutes(stack: NavigationStack): void {
  useEffect(() => {
    if (!import.meta.env.DEV) return undefined;
    window.vantorixJourneyRoutes = { open: (route) => void stack.push(appRoutes()[route]()) };
    return () => {
      delete window.vantorixJourneyRoutes;
    };
  }, [stack]);
}

export interface MyAppProps {
  /** The app-wide music controller, created on first use. */
  music: () => BackgroundMusicNotifier;
  /** The screen stack; a new one with the splash screen when not given. */
  stack?: NavigationStack;
}

/** The app root: owns the screen stack and hands every screen the music controller. */
export function MyApp({ music, stack: givenStack }: MyAppProps) {
  const [stack] = useState(() => givenStack ?? createAppStack());
  const [controller] = useState(music);
  useJourneyRoutes(stack);
  useEffect(() => {
    // The looping music starts with the first frame (on the first gesture where autoplay is blocked).
    controller.play();
  }, [controller]);
  return (
    <BackgroundMusicProvider value={controller}>
      <NavigatorHost stack={stack} />
      <SnackBarHost queue={stack.snackBars} />
    </BackgroundMusicProvider>
  );
}
