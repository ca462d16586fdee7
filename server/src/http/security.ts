import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { API_DOCS_PATH } from './api_docs.ts';

/** Google Identity Services, needed by the client only when Google sign-in is configured. */
const GOOGLE_ORIGIN = 'https://accounts.google.com';

export interface SecurityOptions {
  googleSignIn: boolean;
  https: boolean;
  /**
   * Where pictures the server names may be kept besides this origin (PICTURE_ORIGINS): an
   * object store or a CDN holding players' pictures, a notice's picture.
   */
  pictureOrigins?: readonly string[];
}

/**
 * The security headers. The client is a same-origin Vite build: its scripts, styles, fonts,
 * the pdf.js worker, pictures and sounds all come from this origin; pictures may also be
 * data: or blob: addresses, or come from the picture origins of the settings. Nothing needs
 * 'unsafe-eval' or inline scripts.
 */
export function helmetOptions(options: SecurityOptions): HelmetOptions {
  const google = options.googleSignIn ? [GOOGLE_ORIGIN] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...google],
        styleSrc: ["'self'", "'unsafe-inline'", ...google],
        imgSrc: [
          "'self'",
          'data:',
          'blob:',
          ...(options.pictureOrigins ?? []),
          ...(options.googleSignIn ? ['https://*.googleusercontent.com'] : []),
        ],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...google],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        frameSrc: ["'self'", ...google],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // The onboarding page may be shown in a frame of the client itself, never elsewhere.
        frameAncestors: ["'self'"],
        ...(options.https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // The Google sign-in window talks back to its opener.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    strictTransportSecurity: options.https ? { maxAge: 15552000, includeSubDomains: false } : false,
    frameguard: { action: 'sameorigin' },
  };
}

export const API_DOCS_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "font-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'none'; object-src 'none'";

function isApiDocsAddress(url: string): boolean {
  return url === API_DOCS_PATH || /^\/api\/docs[/?]/.test(url);
}

/** Runs helmet once against a recording response and gives the headers it sets. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Headers of the JSON API answers, as recommended for REST services: nothing in them may be
 * sniffed, framed, run or cached. The page-oriented helmet headers (CSP sources, referrer,
 * cross-origin policies) mean nothing for a JSON body, and each header costs time on an
 * answer that every player asks for every second.
 */
export function apiHeaders(options: { https: boolean }): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
    ...(options.https ? { 'strict-transport-security': 'max-age=15552000' } : {}),
  };
}

/**
 * The names written as Fastify keeps them (lower case), so that setting them on an answer is
 * a plain copy with nothing to convert.
 */
function inLowerCase(headers: Record<string, string>): Readonly<Record<string, string>> {
  return Object.freeze(
    Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])),
  );
}

/**
 * Sends the security headers on every answer: helmet's full set on pages, pictures and
 * documents, the API set on /api and the test routes. They do not depend on the request, so
 * they are worked out once at start-up instead of once per request.
 */
export function installSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const helmetSet = helmetHeaders(helmetOptions(options));
  const pageHeaders = inLowerCase(helmetSet);
  const jsonHeaders = inLowerCase(apiHeaders(options));
  // Uploaded pictures are checked to be JPEG or PNG; should one still be opened as a page,
  // it may run and load nothing.
  const uploadHeaders = inLowerCase({
    ...helmetSet,
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  });
  // The API reference page runs its own scripts and styles from this origin and reads the
  // document; nothing else, and it is never framed.
  const docsHeaders = inLowerCase({
    ...helmetSet,
    'Content-Security-Policy': API_DOCS_POLICY,
  });
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    reply.headers(
      isApiDocsAddress(url)
        ? docsHeaders
        : url.startsWith('/api/') || url.startsWith('/__test/')
          ? jsonHeaders
          : url.startsWith('/uploads/')
            ? uploadHeaders
            : pageHeaders,
    );
    done();
  });
}
