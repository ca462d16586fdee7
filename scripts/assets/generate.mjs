// `npm run assets`: draws every picture, synthesises every sound and writes them, with the
// app's icons, under app/public (or under the folder given with --out). The same inputs always
// give the same bytes, so the committed files can be checked against a fresh run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { OUTPUTS } from './catalog.mjs';

const publicDir = resolve(fileURLToPath(new URL('../../app/public', import.meta.url)));
const { values } = parseArgs({ options: { out: { type: 'string' }, quiet: { type: 'boolean' } } });
const outDir = values.out ? resolve(values.out) : publicDir;

let total = 0;
for (const output of OUTPUTS) {
  const bytes = output.make();
  const target = join(outDir, output.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  total += bytes.length;
  if (!values.quiet)
    process.stdout.write(`${output.path}  ${(bytes.length / 1024).toFixed(1)} KB\n`);
}
process.stdout.write(
  `Wrote ${OUTPUTS.length} files (${(total / 1024).toFixed(0)} KB) under ${outDir}.\n`,
);
