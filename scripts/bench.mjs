// `npm run bench`: runs every workspace's benchmark and prints the ratios each one measures.
import { ensureChromium, ensureInstalled, run, say } from './lib/setup.mjs';

ensureInstalled();
const chromium = ensureChromium();
say('Building the client for the benchmarks...');
run('npm', ['run', 'build', '-w', 'app']);
run('npm', ['run', 'bench', '--workspaces', '--if-present'], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
