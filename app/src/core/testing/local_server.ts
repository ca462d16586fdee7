import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  readonly bodyText: string;
}

export type Route = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on a free local port, for tests of the client's HTTP code. Routes are
 * looked up by path; an unknown path answers 404.
 */
export async function startLocalServer(routes: Record<string, Route> = {}) {
  const received: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const request: ReceivedRequest = {
        method: incoming.method ?? '',
        path: (incoming.url ?? '').split('?')[0] ?? '',
        headers: incoming.headers,
        body,
        bodyText: body.toString('utf8'),
      };
      received.push(request);
      const route = routes[request.path];
      if (route === undefined) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end('{"message":"Not found."}');
        return;
      }
      void Promise.resolve(route(request, response)).catch((error: unknown) => {
        response.writeHead(599);
        response.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type LocalServer = Awaited<ReturnType<typeof startLocalServer>>;

/** A route that answers with the given status, content type and body. */
export function answer(
  status: number,
  body: string | Buffer,
  contentType = 'application/json',
): Route {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

/** A route that holds its answer until `release` is called. */
export function heldAnswer(status: number, body: string, contentType = 'application/json') {
  let markArrived: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    markArrived = resolve;
  });
  let release: () => void = () => undefined;
  const route: Route = (_request, response) =>
    new Promise<void>((resolve) => {
      release = () => {
        response.writeHead(status, { 'content-type': contentType });
        response.end(body);
        resolve();
      };
      markArrived();
    });
  return {
    route,
    /** Settles when the request has reached the server. */
    arrived,
    release: () => release(),
  };
}
