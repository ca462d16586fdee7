import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { ApiError } from './errors.ts';

/** Names every server answers to: a browser on the same machine uses one of them. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];
/** Listening on these means every interface of the machine. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);
/** How long the machine's interface addresses are kept before they are read again. */
const INTERFACES_KEPT_MS = 10_000;

export interface OwnHostsOptions {
  /** The address the server listens on (HOST). */
  listenHost: string;
  publicUrl: string | null;
  /** Further names of this server (ALLOWED_HOSTS), e.g. the name a proxy passes on. */
  allowedHosts: readonly string[];
}

/** A host name as compared: lower case, an IPv6 address without its brackets. */
function normalHost(name: string): string {
  const lower = name.trim().toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

/**
 * The names this server answers to. A browser sends the name it connected to in the Host
 * header, and a page of another site whose name was pointed at this machine (DNS rebinding)
 * sends that site's name: refused, it cannot pass the same-origin checks or read the
 * development mailbox, and no address in an answer is built on it. Names: the loopback
 * names, HOST, PUBLIC_URL's host and ALLOWED_HOSTS; with HOST=0.0.0.0 (or ::), also the
 * machine's own interface addresses, so that a phone on the same network can open
 * http://<the machine's address>:<port>.
 */
export class OwnHosts {
  private readonly fixed: Set<string>;
  private interfaces: { names: Set<string>; readAt: number } | null = null;

  constructor(
    private readonly options: OwnHostsOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.fixed = new Set(
      [
        ...LOOPBACK_NAMES,
        options.listenHost,
        ...(options.publicUrl ? [new URL(options.publicUrl).hostname] : []),
        ...options.allowedHosts,
      ].map(normalHost),
    );
  }

  private interfaceNames(): Set<string> {
    if (!EVERY_INTERFACE.has(this.options.listenHost)) return new Set();
    const now = this.now();
    if (this.interfaces === null || now - this.interfaces.readAt >= INTERFACES_KEPT_MS) {
      const names = Object.values(networkInterfaces()).flatMap((list) =>
        (list ?? []).map((entry) => normalHost(entry.address.split('%')[0] ?? '')),
      );
      this.interfaces = { names: new Set(names), readAt: now };
    }
    return this.interfaces.names;
  }

  /** Whether `hostname` (the Host header without its port) names this server. */
  includes(hostname: string): boolean {
    const name = normalHost(hostname);
    if (this.fixed.has(name)) return true;
    return isIP(name) !== 0 && this.interfaceNames().has(name);
  }
}

/** Health checks answer whatever name a balancer's probe uses; they tell nothing. */
const ANY_HOST_PATHS = new Set(['/healthz', '/readyz']);

/** Answers 421 to a request for a name that is not this server's own. */
export function acceptOnlyOwnHosts(app: FastifyInstance, hosts: OwnHosts): void {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (ANY_HOST_PATHS.has(request.url.split('?')[0] ?? '')) return;
    // Behind a trusted proxy this is the name it passes on (X-Forwarded-Host).
    const hostname = request.hostname;
    if (hostname !== '' && hosts.includes(hostname)) return;
    throw new ApiError(
      421,
      'This server does not answer to that address. Open it at its own address.',
    );
  });
}
