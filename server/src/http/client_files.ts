import type { FastifyStaticOptions, SetHeadersResponse } from '@fastify/static';
import path from 'node:path';

/** Hashed build files never change under their name: a year, and no revalidation. */
export const HASHED_FILE_CACHING = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the manifest, pictures and sounds kept under
 * fixed names) is checked with the server on every use, so a new build reaches players. */
export const NAMED_FILE_CACHING = 'no-cache';

/** The versions the build writes beside a text file, sent when the browser accepts them. */
const ENCODED_VERSION = /\.(br|gz)$/;
/**
 * The build (Vite) writes its own output straight into assets/ with eight characters of the
 * content's hash in the name ("index-B_aY-cMg.js"); the pictures and sounds copied from public/
 * sit in folders below it under fixed names.
 */
const HASHED_BUILD_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** Formats the build precompresses: their answers depend on Accept-Encoding. */
const PRECOMPRESSED_FORMAT = /\.(html|js|mjs|css|svg|webmanifest|json|txt)$/;

/** The Cache-Control header of a client file, by its path inside the client folder. */
export function clientFileCaching(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/').replace(ENCODED_VERSION, '');
  return HASHED_BUILD_FILE.test(name) ? HASHED_FILE_CACHING : NAMED_FILE_CACHING;
}

/**
 * How the built client is served: the brotli or gzip version the build wrote when the browser
 * accepts one (with Content-Encoding), and caching by name.
 */
export function clientFileOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // Left to setHeaders: the library's own header would come after it and replace it.
    cacheControl: false,
    setHeaders: (res: SetHeadersResponse, filePath: string) => {
      const relative = path.relative(root, filePath);
      res.setHeader('Cache-Control', clientFileCaching(relative));
      if (PRECOMPRESSED_FORMAT.test(relative.replace(ENCODED_VERSION, ''))) {
        res.setHeader('Vary', 'Accept-Encoding');
      }
    },
  };
}
