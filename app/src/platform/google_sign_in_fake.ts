import type { GoogleAccount, GoogleSignIn } from './google_sign_in';

/** Gives the account it was set up with (null: the person cancels); counts sign-outs. */
export function createGoogleSignInFake(account: GoogleAccount | null = null) {
  const state = {
    account,
    signIns: 0,
    signOuts: 0,
    signOutFailure: undefined as Error | undefined,
  };
  return {
    state,
    signIn() {
      state.signIns += 1;
      return Promise.resolve(state.account);
    },
    signOut() {
      state.signOuts += 1;
      return state.signOutFailure ? Promise.reject(state.signOutFailure) : Promise.resolve();
    },
  } satisfies GoogleSignIn & { state: unknown };
}
