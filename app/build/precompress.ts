import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats worth compressing; pictures, sounds and fonts are compressed formats already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|webmanifest|json|txt)$/;

/** The two encodings browsers accept, at their strongest: the work is done once, at build time. */
const ENCODINGS = [
  {
    extension: '.br',
    compress: (bytes: Buffer) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', compress: (bytes: Buffer) => gzipAsync(bytes, { level: 9 }) },
] as const;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `folder`, for a server
 * to send as they are with Content-Encoding. A version that would not be smaller is left out, so
 * the server sends the file itself. Gives the files it wrote.
 */
export async function precompressFolder(folder: string): Promise<string[]> {
  const written: string[] = [];
  for (const file of await filesUnder(folder)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = await readFile(file);
    for (const encoding of ENCODINGS) {
      const compressed = await encoding.compress(bytes);
      if (compressed.length >= bytes.length) continue;
      await writeFile(file + encoding.extension, compressed);
      written.push(file + encoding.extension);
    }
  }
  return written;
}

/**
 * Precompresses the whole build once everything is written, the service worker included (its
 * plugin writes it when the bundle closes, so this runs last and after it).
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vantorix-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!(await stat(outDir).catch(() => null))) return;
        const written = await precompressFolder(outDir);
        this.info(`precompressed ${written.length} files (brotli and gzip)`);
      },
    },
  };
}
