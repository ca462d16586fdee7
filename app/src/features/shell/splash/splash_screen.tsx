import { createElement, useEffect } from 'react';
import {
  gotoHomeScreenNew,
  replaceRoute,
  showServiceDialog,
} from '@/core/navigation/app_navigation';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { assetUrl } from '@/core/utils';
import { callEndpoint } from '@/core/calls/call_endpoint';
import { appVersionEndpoint } from '@/core/http/app_version_endpoint';
import { answerOf } from '@/core/http/endpoint';
import { connectivity } from '@/platform/connectivity';
import { LoginScreen } from '@/features/account';
import { preloadLoginScreen } from './preload_login_screen';
import { SPLASH_WAIT_MS, splashDecision, type SplashDecision } from './splash_decision';
import { UpdateApplicationDialog } from './update_application_dialog';
import '@/core/controls/background_picture.css';
import './splash_screen.css';

/** Replaces the splash by the login screen. */
export function onIntroEnd(context: ScreenContext): void {
  replaceRoute(context, createElement(LoginScreen));
}

/**
 * Asks the server for the current version and applies the gate: this build's version goes on
 * (login, or the shell with a stored token); any other blocks the app with the update dialog;
 * no answer leaves the splash as it is.
 */
export async function applyVersionGate(context: ScreenContext): Promise<SplashDecision> {
  const answer = answerOf(await callEndpoint(context, appVersionEndpoint));
  const store = await SessionStore.open();
  const decision = splashDecision(answer ?? undefined, store.read(SessionKeys.token));
  if (!context.mounted) return decision;
  switch (decision) {
    case 'login':
      onIntroEnd(context);
      break;
    case 'home':
      gotoHomeScreenNew(context);
      break;
    case 'update':
      void showServiceDialog(context, createElement(UpdateApplicationDialog));
      break;
    case 'stay':
      break;
  }
  return decision;
}

/** The first screen of every run: the title for two seconds, then the version gate. */
export function SplashScreen() {
  const context = useScreenContext();
  useEffect(() => {
    preloadLoginScreen().catch(() => {
      // The login screen fetches whatever did not arrive when it opens.
    });
  }, []);
  useEffect(() => {
    let waitingForNetwork = false;
    const ask = () => {
      waitingForNetwork = false;
      applyVersionGate(context).then(
        (decision) => {
          // Without a connection the call was never sent: ask again once the device is back
          // online, so a player who started offline is not left on the splash for good.
          waitingForNetwork = decision === 'stay' && !connectivity().isConnected();
        },
        () => {
          // An error answer or an unreadable body: the splash stays.
        },
      );
    };
    const timer = setTimeout(ask, SPLASH_WAIT_MS);
    const stopWatching = connectivity().subscribe((connected) => {
      if (connected && waitingForNetwork) ask();
    });
    return () => {
      clearTimeout(timer);
      stopWatching();
    };
  }, [context]);
  return (
    <div className="splash-screen background-picture" data-testid="splash-screen">
      <img src={assetUrl('assets/images/logonew.png')} alt="" width={165} height={165} />
      <h1 className="splash-title">Vantorix</h1>
    </div>
  );
}
