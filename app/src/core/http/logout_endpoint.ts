import { logoutModelFromJson } from '@/core/messages/logout_model';
import { apiConnection } from './api_connection';
import { authorisedHeaders, bodyText, defineEndpoint } from './endpoint';

/**
 * Ends the session of the token it carries on the server, so that a token left behind on the
 * device (or copied from it) signs nobody in after the player has logged out.
 */
export const logoutEndpoint = defineEndpoint({
  method: 'POST',
  path: '/api/user/logout',
  authorisation: 'given token',
  raisesOverlay: false,
  read: logoutModelFromJson,
});

/**
 * Tells the server that the session of `token` has ended, without waiting and without a word
 * to the person: the logout on the device is already complete, so no overlay, toast or snack
 * bar may follow it, and a call that fails (offline, unreachable, an error status, no answer
 * within the time limit) changes nothing for the person. The token then simply runs out.
 */
export function tellServerOfLogout(token: string): void {
  void apiConnection.client
    .post(
      apiConnection.address(logoutEndpoint.path),
      authorisedHeaders(token),
      bodyText(logoutEndpoint, {}),
    )
    .catch(() => undefined);
}
