import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db/database.ts';
import { MAILBOX_PATH } from './pages/mailbox_page.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemoWorld } from './seed.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';

/** How often the round clock is moved on when nobody is polling, so rounds are decided on time. */
const TICK_MS = 250;

function settingsOrExit(): Settings {
  try {
    return readSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const settings = settingsOrExit();
const db = openDatabase(settings.databasePath);
const applied = migrate(db);
// The browser journeys sign in over and over from one address; under the test flag the
// limits are raised so they measure the journeys, not the limiter (its own tests cover it).
const rateLimits = settings.testControl
  ? {
      signInPerMinute: 1000,
      resetPerHour: 1000,
      signInPerAddressPerMinute: 1000,
      registrationsPerAddressPerHour: 1000,
    }
  : undefined;
const app = await buildApp({
  ...settings,
  db,
  logger: true,
  ...(rateLimits ? { rateLimits } : {}),
});
let seeded = false;
if (app.ctx.users.count() === 0) {
  await seedDemoWorld(app.ctx);
  seeded = true;
}
const tick = setInterval(() => app.ctx.engine.view(), TICK_MS);
tick.unref();

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const url = `http://${shownHost}:${port}`;
app.ctx.config.linkOrigin = url;
const lines = [
  `Vantorix is running at ${url}`,
  `Demo login: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
  `Database: ${settings.databasePath}${applied.length > 0 ? ` (migrations ${applied.join(', ')} applied)` : ''}${seeded ? ', demo world seeded' : ''}`,
  existsSync(path.join(settings.clientDir, 'index.html'))
    ? `Client: ${settings.clientDir}`
    : `Client: not built at ${settings.clientDir} (run "npm run build" in the repository)`,
  settings.operatorPassword
    ? `Operator page: ${url}/operator (user "operator")`
    : 'Operator page: disabled (set OPERATOR_PASSWORD)',
  settings.devMailbox ? `Development mailbox: ${url}${MAILBOX_PATH}` : 'Development mailbox: off',
];
if (settings.publicUrl && settings.trustProxy === false)
  lines.push(
    'Note: PUBLIC_URL is set but TRUST_PROXY is not. Behind a proxy every player then shares its address, and the per-address sign-in limits count them together; set TRUST_PROXY=1 for one proxy.',
  );
if (settings.testControl)
  lines.push('Test control routes are ON (--test-control); never use this flag in production.');
process.stdout.write(`${lines.join('\n')}\n`);

async function stop(): Promise<void> {
  clearInterval(tick);
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
