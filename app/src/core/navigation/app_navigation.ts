import type { ReactElement } from 'react';
import { tellServerOfLogout } from '@/core/http/logout_endpoint';
import { LOGOUT_REMOVAL_ORDER, SessionKeys, SessionStore } from '@/core/session/session_store';
import { googleSignIn } from '@/platform/google_sign_in';
import type { PushOptions } from './navigation_stack';
import { appRoutes } from './routes';
import type { ScreenContext } from './screen_context';

/*
 * Every operation asked from a screen that has already left the stack does nothing: a late
 * answer to a closed screen (a covered shell's poll, a closed dialog's call) must not reshape
 * the stack that the person is using now.
 */

/**
 * Pushes `element` on top of the stack with a 200 ms fade. Settles with the result it is popped
 * with (undefined when it is removed by another operation). From a screen that has already
 * closed, nothing is pushed.
 */
export function pushTo(
  context: ScreenContext,
  element: ReactElement,
  options?: PushOptions,
): Promise<unknown> {
  if (!context.mounted) return Promise.resolve(undefined);
  return context.stack.push(element, options, 'fade');
}

/** Closes the top screen or dialog, handing `result` to whoever pushed it. */
export function pop(context: ScreenContext, result?: unknown): void {
  // A closed screen's late pop would close whatever is on top now instead.
  if (!context.mounted) return;
  context.stack.pop(result);
}

/** Shows `element` and removes the calling screen under it once the new one is in place. */
export function replaceRoute(context: ScreenContext, element: ReactElement): void {
  if (context.mounted) context.stack.replace(context.entryId, element);
}

/** A new main menu shell, alone on the stack. */
export function openNewMainShell(context: ScreenContext): void {
  if (context.mounted) context.stack.resetTo(appRoutes().home());
}

/**
 * A new main menu shell pushed on top, the screens beneath staying on the stack: the back
 * action of the drawer's pages and the "Done" or "Play Again" of the dialogs that end a task.
 */
export function openMainShellOnTop(context: ScreenContext): void {
  void pushTo(context, appRoutes().home());
}

/** A new login screen, alone on the stack. */
export function openNewLoginScreen(context: ScreenContext): void {
  if (context.mounted) context.stack.resetTo(appRoutes().login());
}

/**
 * Ends the login: removes the stored values one by one in their fixed order, clears the store,
 * signs the Google account out and shows the login screen alone. Each step waits for the one
 * before; when one fails, the later ones do not run and the person stays where they are.
 * Nothing is shown. Only then is the server told, without waiting, to end the session of the
 * token the store held, so that the token stops working with the logout instead of weeks later.
 */
export async function logout(context: ScreenContext): Promise<void> {
  // A closed screen's late 401 must not wipe a session that a new sign-in has just written.
  if (!context.mounted) return;
  const store = await SessionStore.open();
  // Read before the removals below: afterwards the store no longer knows which session ended.
  const token = store.read(SessionKeys.token);
  for (const key of LOGOUT_REMOVAL_ORDER) await store.remove(key);
  await store.clear();
  await googleSignIn().signOut();
  openNewLoginScreen(context);
  if (token !== undefined) tellServerOfLogout(token);
}

/** The barrier of the dialogs that services and gates open: black at 80 %, not dismissible. */
export const SERVICE_DIALOG: PushOptions = {
  dialog: { barrierColor: '#000000', barrierOpacity: 0.8, dismissible: false },
};

/** Opens a modal dialog the way services do. */
export function showServiceDialog(context: ScreenContext, element: ReactElement): Promise<unknown> {
  return pushTo(context, element, SERVICE_DIALOG);
}

/** The player's picture in the app bars and the menu header: the profile screen on top. */
export function openProfileScreen(context: ScreenContext): Promise<unknown> {
  return pushTo(context, appRoutes().profile());
}
