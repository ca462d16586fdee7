import type { ProxyOptions } from 'vite';
import { SERVER_ADDRESSES } from '../pwa.config';

/** The reference server's own default port. */
const SERVER_DEFAULT_PORT = '8080';
/** Addresses that mean "every interface" to a listening server, and so this machine to a client. */
const ANY_INTERFACE = new Set(['0.0.0.0', '::', '[::]']);

/**
 * Where the development server finds the reference server: the same `PORT` and `HOST` the server
 * reads, so that `PORT=9000 npm run serve -w server` and `PORT=9000 npm run dev -w app` meet.
 * The loopback address is written out: "localhost" may resolve to ::1 first, where a server
 * listening on 127.0.0.1 is not.
 */
export function referenceServerOrigin(env: Readonly<Record<string, string | undefined>>): string {
  const port = env.PORT?.trim() || SERVER_DEFAULT_PORT;
  if (!/^[1-9][0-9]{0,4}$/.test(port) || Number(port) > 65535) {
    throw new Error(
      `PORT must be the reference server's port (1 to 65535) for the development server's proxy, not "${env.PORT}".`,
    );
  }
  const host = env.HOST?.trim();
  const name = !host || ANY_INTERFACE.has(host) ? '127.0.0.1' : host;
  return `http://${name.includes(':') && !name.startsWith('[') ? `[${name}]` : name}:${port}`;
}

/**
 * The development server sends every address the reference server answers itself (the API,
 * uploaded pictures, avatars, documents and the server's own pages: the same list the service
 * worker leaves to the network) to that server. The Host header is passed on unchanged, so the
 * picture addresses the server writes into its answers name the development server's origin,
 * which the client accepts as its API server's, and which this proxy forwards again.
 */
export function devServerProxy(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, ProxyOptions> {
  return { [SERVER_ADDRESSES.source]: { target: referenceServerOrigin(env), changeOrigin: false } };
}
