// Preloaded into every process and thread of the tests' Node.js 24 set: the better-sqlite3 in
// node_modules is compiled for the system's Node and cannot load on 24, so every
// `better-sqlite3` the code asks for is answered with the same release compiled for 24, which
// scripts/lib/node24.mjs builds in the folder it names here. Nothing of the server changes.
// It is given to `--require` (Node 24 loads this module file there too), not `--import`:
// Node runs `--require` preloads in worker threads as well, and the server's WAL checkpointer
// opens the database from a thread of its own.
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const folder = process.env.VANTORIX_NODE24_FOLDER;
if (!folder || !existsSync(join(folder, 'node_modules', 'better-sqlite3', 'package.json'))) {
  throw new Error(
    `The SQLite driver for Node.js ${process.versions.node} is missing ` +
      `(${folder ?? 'no folder named'}): "npm test" builds it on its first run.`,
  );
}
const ours = `${pathToFileURL(join(folder, 'node_modules', 'better-sqlite3')).href}/`;
const PACKAGE = '/node_modules/better-sqlite3/';

// On the resolved address, not the name: Vitest imports the package by its full path.
registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    const at = resolved.url.lastIndexOf(PACKAGE);
    if (at === -1 || resolved.url.startsWith(ours)) return resolved;
    return { ...resolved, url: ours + resolved.url.slice(at + PACKAGE.length) };
  },
});
