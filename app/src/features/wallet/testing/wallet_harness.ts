import { SessionKeys } from '@/core/session/session_store';
import { answer } from '@/core/testing/local_server';
import { ApiPaths } from '@/endpoint_catalogue';
import { startGameHarness } from '@/features/round/testing/game_harness';
import { installWebView } from '@/platform/web_view';
import { createWebViewFake } from '@/platform/web_view_fake';

/** A player record as the user-profile answer carries it. */
export function profileAnswer(user: Record<string, unknown>) {
  return answer(200, JSON.stringify({ message: 'Profile', user: { name: 'Asha', ...user } }));
}

/**
 * The wallet's screens as a player meets them: the game harness with a web view that tests
 * drive, a stored balance and country, and a server that knows the player and their history.
 */
export async function startWalletHarness(options: { country?: string; balance?: string } = {}) {
  const h = await startGameHarness();
  const webView = createWebViewFake();
  installWebView(webView);
  h.store.write(SessionKeys.walletBalance, options.balance ?? '1000.0');
  h.store.write(SessionKeys.country, options.country ?? 'India');
  h.server.routes[ApiPaths.userProfile] = profileAnswer({ country: options.country ?? 'India' });
  h.server.routes[ApiPaths.transactionHistory] = answer(200, '{"txnResult":[]}');
  return {
    ...h,
    webView,
    /** The entries on the stack, bottom first, by component name (or `data-screen`). */
    stackNames: () =>
      h.stack
        .getLayers()
        .filter(
          (layer) => layer.phase !== 'leaving' && h.stack.stackContexts().includes(layer.context),
        )
        .map((layer) => {
          const { type, props } = layer.element as {
            type: string | { name: string };
            props: { 'data-screen'?: string };
          };
          return props['data-screen'] ?? (typeof type === 'string' ? type : type.name);
        }),
    /** The paths the server was asked for, in order. */
    requestedPaths: () => h.server.received.map((request) => request.path),
    /** How often the server was asked for `path`. */
    requestsOf: (path: string) => h.server.received.filter((request) => request.path === path),
  };
}

export type WalletHarness = Awaited<ReturnType<typeof startWalletHarness>>;
