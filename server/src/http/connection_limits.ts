import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

/** How long one connection may hold on to the server, in milliseconds (and requests). */
export interface ConnectionLimits {
  /** An idle keep-alive connection is closed after this long without a new request. */
  keepAliveTimeout: number;
  /** The whole request (headers and body) must arrive within this time; 0 = no limit. */
  requestTimeout: number;
  /** The request headers must arrive within this time. */
  headersTimeout: number;
  /** A socket with no traffic at all for this long is destroyed; 0 = never. */
  connectionTimeout: number;
  /** After this many requests a connection is asked to close (`Connection: close`); 0 = never. */
  maxRequestsPerSocket: number;
  /** How often the server looks for requests past their time limits. */
  connectionsCheckingInterval: number;
}

/**
 * The limits this server runs with.
 *
 * Node takes one new connection from the kernel per turn of its event loop, and a turn serves
 * every connection that has a request waiting. Clients that poll as fast as they are answered
 * make each turn long, and new connections then wait in the kernel's queue for many seconds.
 * Closing a connection after 25 requests sends every client back through that queue in turn,
 * so turns stay short and a new connection waits only behind the others (about 2 s behind
 * 1,200 clients polling flat out; `npm run bench -w server` measures it). A home screen that
 * polls once a second opens a new connection every 25 s for it.
 *
 * The client polls once a second, so a 5 s keep-alive keeps every live home screen on its
 * connection while idle sockets are let go soon. A profile form with two 5 MB pictures over a
 * slow phone link still fits in the request limit; headers that trickle in (a client holding
 * sockets open on purpose) are cut after 10 s.
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  keepAliveTimeout: 5_000,
  requestTimeout: 120_000,
  headersTimeout: 10_000,
  connectionTimeout: 130_000,
  maxRequestsPerSocket: 25,
  connectionsCheckingInterval: 2_000,
};

/**
 * Connections the kernel may hold until the server takes them (Node's default is 511; the
 * kernel caps it at net.core.somaxconn). When the queue is full the kernel drops new
 * connections silently and clients try again only after 1, 3 and 7 s; a long queue keeps them
 * in arrival order instead.
 */
export const LISTEN_BACKLOG = 4096;

/** What Fastify and Node use when nothing is set; the benchmark compares against it. */
export const FRAMEWORK_DEFAULT_LIMITS: ConnectionLimits = {
  keepAliveTimeout: 72_000,
  requestTimeout: 0,
  headersTimeout: 60_000,
  connectionTimeout: 0,
  maxRequestsPerSocket: 0,
  connectionsCheckingInterval: 30_000,
};

/** The Fastify server options that put the limits in force. */
export function connectionOptions(limits: ConnectionLimits): Partial<FastifyHttpOptions<Server>> {
  return {
    keepAliveTimeout: limits.keepAliveTimeout,
    requestTimeout: limits.requestTimeout,
    connectionTimeout: limits.connectionTimeout,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: limits.connectionsCheckingInterval,
    },
  };
}
