// `npm test`: the whole check CI runs, in order: typecheck, lint, format, a client build, then
// the unit tests (the server's on SQLite and on PostgreSQL) and the browser journeys on each
// tested Node.js version, the versions side by side; then once the README's deployment recipes,
// the attack run and the journeys in every browser engine.
import { join } from 'node:path';
import { ensureNode24, NODE24_VERSION } from './lib/node24.mjs';
import { startThrowawayPostgres } from './lib/postgres.mjs';
import {
  ensureChromium,
  ensureInstalled,
  ensureOtherEngines,
  fail,
  root,
  run,
  runLabelled,
  say,
} from './lib/setup.mjs';

/**
 * Every test server opens a pool of its own (up to 10 connections) on a database of its own,
 * and the test files run side by side, on both Node versions at once: more than PostgreSQL's
 * default 100 connections.
 */
const TEST_CLUSTER_SETTINGS = { max_connections: 800 };

ensureInstalled();
const chromium = ensureChromium();
const otherEngines = ensureOtherEngines();
const env = { ...process.env, CHROMIUM_PATH: chromium };
// Where the machine's own Node is a 24 already, its set is the Node 24 one. On a first run
// the SQLite driver for Node 24 compiles while the checks below run.
const node24 =
  process.versions.node.split('.')[0] === NODE24_VERSION.split('.')[0] ? null : ensureNode24(env);

// Run once: they read the sources, whichever Node runs them.
const steps = [
  ['Type check', ['run', 'typecheck']],
  ['Lint', ['run', 'lint']],
  ['Format check', ['run', 'format:check']],
  // Built once; the journeys of every Node version serve the same client.
  ['Client build', ['run', 'build', '-w', 'app']],
];
for (const [label, args] of steps) {
  say(`${label}...`);
  run('npm', args, { env });
}

const onNode = (version, nodeEnv) => ({
  label: `node ${version}`,
  folder: `node-${version}`,
  env: nodeEnv,
});
const nodes = [onNode(process.versions.node, env)];
if (node24) nodes.push(onNode(NODE24_VERSION, await node24));

say('Unit tests (server, PostgreSQL): starting a throwaway PostgreSQL cluster...');
const cluster = await startThrowawayPostgres({ settings: TEST_CLUSTER_SETTINGS });
if (cluster.status === 'skipped') say(cluster.reason);

// Run on every Node version; each set stops at its first failing step.
const stepsOn = (node) => [
  ['Unit tests (app)', ['test', '-w', 'app']],
  ['Unit tests (server, SQLite)', ['test', '-w', 'server']],
  // Each test server creates a database of its own on this cluster and drops it afterwards.
  ...(cluster.status === 'skipped'
    ? []
    : [
        [
          'Unit tests (server, PostgreSQL)',
          ['test', '-w', 'server'],
          { TEST_DATABASE_URL: cluster.url },
        ],
      ]),
  // Playwright empties its output folder as it starts: one for each set (under e2e/).
  ['Browser journeys', ['test', '-w', 'e2e', '--', `--output=test-results/${node.folder}`]],
];

const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

async function runSet(node) {
  const started = Date.now();
  for (const [label, args, settings] of stepsOn(node)) {
    const stepStarted = Date.now();
    say(`[${node.label}] ${label}...`);
    if (!(await runLabelled(node.label, 'npm', args, { env: { ...node.env, ...settings } }))) {
      return `${label} failed on ${node.label}`;
    }
    say(`[${node.label}] ${label} passed (${seconds(stepStarted)}).`);
  }
  say(`[${node.label}] Unit tests and journeys passed, in ${seconds(started)}.`);
  return null;
}

let failures;
try {
  failures = (await Promise.all(nodes.map(runSet))).filter(Boolean);
} finally {
  if (cluster.status !== 'skipped') cluster.stop();
}
if (failures.length > 0) fail(`${failures.join('; ')}.`);

// The deployment recipes of server/README.md as written (PostgreSQL, nginx), and the attack
// run, which fails on any attack that was not refused safely or did not run; it is run the
// two ways the README gives, from the root and from server/.
say('Recipe checks (server/README.md: PostgreSQL, two instances, nginx)...');
run('node', ['scripts/check_recipes.mjs'], { env });
say('Attack run (npm run attacks -w server)...');
run('npm', ['run', 'attacks', '-w', 'server'], { env });
say('Attack run from server/ (npm run attacks)...');
run('npm', ['run', 'attacks'], { env, cwd: join(root, 'server') });

// The same journeys in every engine: Chromium as the reference, WebKit and Firefox side by side.
for (const reason of otherEngines.skipped) say(reason);
const engines = ['chromium', ...otherEngines.engines].join(',');
say(`Browser journeys in every engine (${engines.replaceAll(',', ', ')})...`);
run('npm', ['run', 'test:engines', '-w', 'e2e'], { env: { ...env, ENGINES: engines } });
say('All checks passed.');
