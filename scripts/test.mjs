// `npm test`: the whole check CI runs, in order: typecheck, lint, format, unit tests, browser journeys.
import { ensureChromium, ensureInstalled, run, say } from './lib/setup.mjs';

ensureInstalled();
const chromium = ensureChromium();
const steps = [
  ['Type check', ['run', 'typecheck']],
  ['Lint', ['run', 'lint']],
  ['Format check', ['run', 'format:check']],
  ['Unit tests (app)', ['test', '-w', 'app']],
  ['Unit tests (server)', ['test', '-w', 'server']],
  ['Client build', ['run', 'build', '-w', 'app']],
  ['Browser journeys', ['test', '-w', 'e2e']],
];
for (const [label, args] of steps) {
  say(`${label}...`);
  run('npm', args, { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
say('All checks passed.');
