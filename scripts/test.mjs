// `npm test`: the whole check CI runs, in order: typecheck, lint, format, unit tests (the
// server's on SQLite and on PostgreSQL), the README's deployment recipes and the attack run,
// browser journeys.
import { startThrowawayPostgres } from './lib/postgres.mjs';
import { join } from 'node:path';
import {
  ensureChromium,
  ensureInstalled,
  ensureOtherEngines,
  root,
  run,
  say,
} from './lib/setup.mjs';

/**
 * Every test server opens a pool of its own (up to 10 connections) on a database of its own,
 * and the test files run side by side: more than PostgreSQL's default 100 connections.
 */
const TEST_CLUSTER_SETTINGS = { max_connections: 400 };

ensureInstalled();
const chromium = ensureChromium();
const otherEngines = ensureOtherEngines();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const steps = [
  ['Type check', ['run', 'typecheck']],
  ['Lint', ['run', 'lint']],
  ['Format check', ['run', 'format:check']],
  ['Unit tests (app)', ['test', '-w', 'app']],
  ['Unit tests (server, SQLite)', ['test', '-w', 'server']],
];
for (const [label, args] of steps) {
  say(`${label}...`);
  run('npm', args, { env });
}

say('Unit tests (server, PostgreSQL): starting a throwaway PostgreSQL cluster...');
const cluster = await startThrowawayPostgres({ settings: TEST_CLUSTER_SETTINGS });
if (cluster.status === 'skipped') {
  say(cluster.reason);
} else {
  try {
    // Each test server creates a database of its own on this cluster and drops it afterwards.
    run('npm', ['test', '-w', 'server'], { env: { ...env, TEST_DATABASE_URL: cluster.url } });
  } finally {
    cluster.stop();
  }
}

// The deployment recipes of server/README.md as written (PostgreSQL, nginx), and the attack
// run, which fails on any attack that was not refused safely or did not run; it is run the
// two ways the README gives, from the root and from server/.
say('Recipe checks (server/README.md: PostgreSQL, two instances, nginx)...');
run('node', ['scripts/check_recipes.mjs'], { env });
say('Attack run (npm run attacks -w server)...');
run('npm', ['run', 'attacks', '-w', 'server'], { env });
say('Attack run from server/ (npm run attacks)...');
run('npm', ['run', 'attacks'], { env, cwd: join(root, 'server') });

for (const [label, args] of [
  ['Client build', ['run', 'build', '-w', 'app']],
  ['Browser journeys', ['test', '-w', 'e2e']],
]) {
  say(`${label}...`);
  run('npm', args, { env });
}

// The same journeys in every engine: Chromium as the reference, WebKit and Firefox side by side.
for (const reason of otherEngines.skipped) say(reason);
say(`Browser journeys in every engine (${['chromium', ...otherEngines.engines].join(', ')})...`);
run('npm', ['run', 'test:engines', '-w', 'e2e'], {
  env: { ...env, ENGINES: ['chromium', ...otherEngines.engines].join(',') },
});
say('All checks passed.');
