/*
 * Writes a small built client to a temporary folder, serves it and checks which stored version is
 * sent for an Accept-Encoding and how long browsers may keep it. Each test gets its own folder and
 * server through the shared variables, which the request helper reads when it is called. The last
 * test skips HTTP and asks the caching rule directly about file names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import {
  clientFileCaching,
  HASHED_FILE_CACHING,
  NAMED_FILE_CACHING,
} from '../../src/http/client_files.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

const PAGE = `<!doctype html><title>client</title>${'<p>the round clock</p>'.repeat(50)}`;
/**
 * Repetition makes the text shrink well: 18 characters 200 times is 3600 characters, of which
 * compression leaves a small part.
 */
const SCRIPT = `export const words = "${'remaining seconds '.repeat(200)}";`;
/**
 * The hash part, B_aY-cMg, holds an underscore and a hyphen itself. A rule that cut the name at
 * its last hyphen would see just cMg.
 */
const HASHED_SCRIPT = 'assets/index-B_aY-cMg.js';

let folder: string;
let server: TestServer;

/** A built client as the build leaves it: text files with their brotli and gzip versions. */
function writeClient(): string {
  const client = path.join(folder, 'client');
  // The recursive option creates client, assets and images in one call; withVersions creates no
  // folders, so this has to come first.
  mkdirSync(path.join(client, 'assets', 'images'), { recursive: true });
  // For sw.js this leaves sw.js, sw.js.br and sw.js.gz side by side, all three decoding to the
  // same text.
  const withVersions = (name: string, content: string) => {
    writeFileSync(path.join(client, name), content);
    writeFileSync(path.join(client, `${name}.br`), brotliCompressSync(content));
    writeFileSync(path.join(client, `${name}.gz`), gzipSync(content));
  };
  withVersions('index.html', PAGE);
  withVersions(HASHED_SCRIPT, SCRIPT);
  withVersions('sw.js', SCRIPT);
  // The font and the picture get no compressed versions, and their content is a placeholder word,
  // since the tests look at nothing but their caching header.
  writeFileSync(path.join(client, 'assets', 'lilita-one-latin-400-normal-87r-Z-Re.woff2'), 'font');
  writeFileSync(path.join(client, 'assets', 'images', 'background.png'), 'picture');
  return client;
}

// The folder must exist before writeClient runs, because that function builds its paths from the
// shared variable.
beforeEach(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vantorix-client-'));
  server = await startTestServer({ clientDir: writeClient() });
});
// The server is closed before its files are removed, so it never serves from a folder that is
// gone.
afterEach(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Without acceptEncoding the header is left out altogether, which is a different request from one
 * with an empty value.
 */
const get = (url: string, acceptEncoding?: string) =>
  server.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

function decoded(answer: LightMyRequestResponse): string {
  // The raw bytes are needed here: inject doesn't decompress, and reading compressed data as a
  // string would damage it.
  const body = answer.rawPayload;
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the built client on the wire', () => {
  // Each row is the header sent and the encoding expected. In the third, q=0 means br is not
  // acceptable, so gzip must win although br is named first. In the last, undefined demands that
  // the answer has no Content-Encoding.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends %s, the same text once decoded', async (accept, sent) => {
    // No file was written for /home/results; it is an address inside the client, so the index page
    // must come back for it.
    for (const [url, content, type] of [
      ['/', PAGE, 'text/html'],
      [`/${HASHED_SCRIPT}`, SCRIPT, 'javascript'],
      ['/home/results', PAGE, 'text/html'],
    ] as const) {
      const answer = await get(url, accept);
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBe(sent);
      expect(answer.headers['content-type'], url).toContain(type);
      // Vary is required on the uncompressed answer too. Without it a shared cache could hand one
      // client's brotli bytes to another that can't decode them.
      expect(answer.headers.vary, url).toContain('Accept-Encoding');
      expect(decoded(answer), url).toBe(content);
    }
  });

  it('lets browsers keep hashed build files for a year and checks every other file', async () => {
    const caching = async (url: string) => (await get(url, 'gzip, br')).headers['cache-control'];
    expect(await caching(`/${HASHED_SCRIPT}`)).toBe(HASHED_FILE_CACHING);
    expect(await caching('/assets/lilita-one-latin-400-normal-87r-Z-Re.woff2')).toBe(
      HASHED_FILE_CACHING,
    );
    for (const url of [
      '/',
      '/index.html',
      '/home/results',
      '/sw.js',
      '/assets/images/background.png',
    ]) {
      expect(await caching(url), url).toBe(NAMED_FILE_CACHING);
    }
    // The comparisons above use the imported constants and would follow any change to them, so the
    // values themselves are pinned here. 31536000 is 365 × 24 × 60 × 60 seconds; no-cache lets a
    // browser store the file but makes it ask before each reuse.
    expect(HASHED_FILE_CACHING).toBe('public, max-age=31536000, immutable');
    expect(NAMED_FILE_CACHING).toBe('no-cache');
  });

  it('tells hashed build files from files kept under a fixed name', () => {
    // A compressed version must be classed like the file it belongs to, so the .br and .gz endings
    // may not hide the hash.
    for (const hashed of [
      'assets/index-B_aY-cMg.js',
      'assets/index-B_aY-cMg.js.br',
      'assets/pdf.worker.min-B_fnEKel.mjs.gz',
      'assets/oswald-latin-700-normal-vy6hmKSr.woff2',
    ]) {
      expect(clientFileCaching(hashed), hashed).toBe(HASHED_FILE_CACHING);
    }
    // workbox-93ef9beb.js looks hashed but lies outside assets, and the audio and avatar files lie
    // inside assets under fixed names; neither trait is enough alone.
    for (const named of [
      'index.html',
      'sw.js',
      'workbox-93ef9beb.js',
      'manifest.webmanifest',
      'assets/images/background.png',
      'assets/audio/gameHomeScreenAndBackgroundMusic.mp3',
      'assets/images/avatar/avtar4.png',
      'icons/icon-192.png',
    ]) {
      expect(clientFileCaching(named), named).toBe(NAMED_FILE_CACHING);
    }
  });
});
