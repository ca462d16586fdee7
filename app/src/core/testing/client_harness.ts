import { createElement } from 'react';
import { SnackBarQueue } from '@/core/snack_bar/snack_bar_queue';
import { NavigationStack } from '@/core/navigation/navigation_stack';
import { registerAppRoutes } from '@/core/navigation/routes';
import type { ScreenContext } from '@/core/navigation/screen_context';
import { SessionStore } from '@/core/session/session_store';
import { HttpTransport } from '@/core/http/transport';
import { apiConnection } from '@/core/http/api_connection';
import { installConnectivity } from '@/platform/connectivity';
import { createConnectivityFake } from '@/platform/connectivity_fake';
import { installGoogleSignIn } from '@/platform/google_sign_in';
import { createGoogleSignInFake } from '@/platform/google_sign_in_fake';
import { installLoadingOverlay, type LoadingOverlay } from '@/platform/loading_overlay';
import { installPreferences } from '@/platform/preferences';
import { createPreferencesFake } from '@/platform/preferences_fake';
import { installProtectedStorage } from '@/platform/protected_storage';
import { createProtectedStorageFake } from '@/platform/protected_storage_fake';
import { installToast } from '@/platform/toast';
import { createToastFake } from '@/platform/toast_fake';
import { startLocalServer, type Route } from './local_server';

/** An overlay that remembers every show and dismiss, in order, and whether it is up. */
export function recordingOverlay() {
  const events: string[] = [];
  let visible = false;
  return {
    events,
    get visible() {
      return visible;
    },
    show() {
      events.push('show');
      visible = true;
    },
    dismiss() {
      events.push('dismiss');
      visible = false;
    },
    isShown: () => visible,
  } satisfies LoadingOverlay & { events: string[]; visible: boolean };
}

/**
 * The client as the endpoint functions and services meet it: a real local HTTP server, the
 * session store over in-memory preferences, a real navigation stack with a first screen, and
 * fakes for the device's toast, overlay, connectivity and Google sign-in.
 */
export async function startClientHarness(routes: Record<string, Route> = {}) {
  const server = await startLocalServer(routes);
  const toast = createToastFake();
  const overlay = recordingOverlay();
  const network = createConnectivityFake(true);
  const google = createGoogleSignInFake();
  const preferences = createPreferencesFake();
  installToast(toast);
  installLoadingOverlay(overlay);
  installConnectivity(network);
  installGoogleSignIn(google);
  installPreferences(preferences);
  installProtectedStorage(createProtectedStorageFake());
  SessionStore.forgetOpenedStore();
  const store = await SessionStore.open();

  registerAppRoutes({
    home: () => createElement('main', { 'data-screen': 'MenuShell' }),
    login: () => createElement('main', { 'data-screen': 'LoginScreen' }),
    profile: () => createElement('main', { 'data-screen': 'ProfileScreen' }),
    referralUsers: () => createElement('main', { 'data-screen': 'ReferralUsersScreen' }),
    // The top-up belongs to the wallet; the game harness registers the real one.
    topUp: () => Promise.reject(new Error('This harness has no wallet to top up.')),
  });
  const snackBars = new SnackBarQueue();
  const stack = new NavigationStack(() => undefined, snackBars);
  void stack.push(createElement('main', { 'data-screen': 'CallingScreen' }), {}, 'page');
  const context = stack.topContext() as ScreenContext;

  apiConnection.connectTo(server.url, new HttpTransport({ writeLog: false }));

  return {
    server,
    store,
    stack,
    context,
    toast,
    overlay,
    network,
    google,
    preferences,
    /** The screens on the stack, bottom first, by their `data-screen` names. */
    screens: () =>
      stack
        .getLayers()
        .filter(
          (layer) => layer.phase !== 'leaving' && stack.stackContexts().includes(layer.context),
        )
        .map((layer) => (layer.element.props as { 'data-screen'?: string })['data-screen']),
    /** The snack bar on screen and those queued behind it. */
    snackBarTexts: () =>
      [snackBars.current()?.text, ...snackBars.pending()].filter((text) => text !== undefined),
    async stop() {
      snackBars.dispose();
      stack.dispose();
      await server.close();
    },
  };
}

export type ClientHarness = Awaited<ReturnType<typeof startClientHarness>>;

/** Lets the handling that endpoint functions start without waiting run to its end. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
