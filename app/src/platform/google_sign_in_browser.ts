/*
 * Signs a person in with Google in the browser and turns the identity token that comes back into
 * an account. The provider's script is fetched on the first configured sign-in and its promise is
 * kept at module level, so later sign-ins reuse it. Each sign-in then initializes the service,
 * shows its prompt and settles with an account, or with null when none results. Signing out
 * touches the service only after a sign-in has got as far as loading it.
 */
import {
  GoogleSignInUnavailableError,
  type GoogleAccount,
  type GoogleSignIn,
} from './google_sign_in';

const IDENTITY_SERVICES_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google Identity Services this client uses. */
interface IdentityServices {
  accounts: {
    id: {
      initialize(options: {
        client_id: string;
        callback: (answer: { credential?: string }) => void;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(
        listener?: (notification: {
          isNotDisplayed(): boolean;
          isSkippedMoment(): boolean;
          isDismissedMoment(): boolean;
        }) => void,
      ): void;
      disableAutoSelect(): void;
    };
  };
}

/**
 * This file is a module, so `Window` can only be extended from inside `declare global`. The
 * property is optional because it exists only once the script has run.
 */
declare global {
  interface Window {
    google?: IdentityServices;
  }
}

let loading: Promise<IdentityServices> | undefined;

function loadIdentityServices(): Promise<IdentityServices> {
  loading ??= new Promise<IdentityServices>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = IDENTITY_SERVICES_SCRIPT;
    script.async = true;
    script.onload = () =>
      window.google ? resolve(window.google) : reject(new Error('Google sign-in did not load.'));
    script.onerror = () => {
      // Forgetting the failed promise lets the next sign-in append a fresh script. Otherwise one
      // network failure would be handed to each later caller until the page reloads.
      loading = undefined;
      reject(new Error('Google sign-in could not be loaded.'));
    };
    document.head.append(script);
  });
  return loading;
}

/** Reads the e-mail and name claims of an identity token (the server checks its signature). */
export function accountFromIdToken(idToken: string): GoogleAccount | null {
  const payload = idToken.split('.')[1];
  if (!payload) return null;
  try {
    // Token segments use the URL-safe base64 alphabet, which `atob` rejects, so `-` and `_` are
    // mapped back first. Missing `=` padding needs no repair, as `atob` accepts input without it.
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    // `atob` gives one character per byte, so UTF-8 must be decoded separately: `é` arrives as 195
    // and 169, and only the decoder joins them into one letter.
    const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof claims !== 'object' || claims === null) return null;
    const { email, name } = claims as { email?: unknown; name?: unknown };
    if (typeof email !== 'string') return null;
    return { email, displayName: typeof name === 'string' ? name : null, idToken };
  } catch {
    return null;
  }
}

/**
 * Google Identity Services when a client id is set at build time (VITE_GOOGLE_CLIENT_ID);
 * without one, signing in fails with a clear error and signing out has nothing to do.
 */
export function createGoogleSignInBrowser(
  clientId: string | undefined = import.meta.env.VITE_GOOGLE_CLIENT_ID as string | undefined,
): GoogleSignIn {
  const configured = typeof clientId === 'string' && clientId.trim() !== '';
  let used = false;
  return {
    async signIn() {
      if (!configured) throw new GoogleSignInUnavailableError();
      const services = await loadIdentityServices();
      used = true;
      return new Promise<GoogleAccount | null>((resolve) => {
        services.accounts.id.initialize({
          client_id: clientId.trim(),
          cancel_on_tap_outside: true,
          callback: ({ credential }) => resolve(credential ? accountFromIdToken(credential) : null),
        });
        services.accounts.id.prompt((notification) => {
          if (
            notification.isNotDisplayed() ||
            notification.isSkippedMoment() ||
            notification.isDismissedMoment()
          ) {
            resolve(null);
          }
        });
      });
    },
    signOut() {
      if (used) window.google?.accounts.id.disableAutoSelect();
      return Promise.resolve();
    },
  };
}
