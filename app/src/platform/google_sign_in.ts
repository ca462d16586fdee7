import { facility } from './facility';

export interface GoogleAccount {
  readonly email: string;
  readonly displayName: string | null;
  /** The signed identity token, for a server that checks who signed in. */
  readonly idToken: string | null;
}

/** The platform's Google sign-in with the standard option (e-mail and display name). */
export interface GoogleSignIn {
  /** Gives the chosen account, or null when the person cancels. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

const slot = facility<GoogleSignIn>('google_sign_in');
export const googleSignIn = () => slot.get();
export const installGoogleSignIn = slot.install;

export class GoogleSignInUnavailableError extends Error {
  constructor() {
    super('Google sign-in is not available in this build.');
    this.name = 'GoogleSignInUnavailableError';
  }
}
