import { useEffect, useState } from 'react';
import { SnackBarHost } from '@/global/common/app_toast';
import { BackgroundMusicProvider } from '@/global/background_music_context';
import type { BackgroundMusicNotifier } from '@/global/background_music_notifier';
import { NavigationStack } from '@/global/navigation/navigation_stack';
import { NavigatorHost } from '@/global/navigation/navigator_host';
import { registerRootScreens } from '@/global/navigation/root_screens';
import { exitApp } from '@/platform/exit';
import { MainWidget } from '@/ui/drawer/main_widget';
import { LoginScreen } from '@/ui/pre_login/login_screen';
import { SplashScreen } from '@/ui/splash_screen/splash_screen';
import './app_root.css';

/** Tells navigation which screens open a cleared stack. */
export function registerAppRootScreens(): void {
  registerRootScreens({
    home: () => <MainWidget />,
    login: () => <LoginScreen />,
  });
}

/** The one screen stack of the run, with the splash screen as its first entry. */
export function createAppStack(): NavigationStack {
  const stack = new NavigationStack(() => exitApp().exit());
  void stack.push(<SplashScreen />);
  return stack;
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
