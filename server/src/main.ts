import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import type { RateLimits } from './context.ts';
import { openDatabase, whileStarting, type DataLayer } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { Housekeeping } from './housekeeping.ts';
import { mailDescription } from './accounts/outgoing_mail.ts';
import { RoundTicker } from './game/round_ticker.ts';
import { LISTEN_BACKLOG } from './http/connection_limits.ts';
import { API_DOCS_PATH } from './http/api_docs.ts';
import { MAILBOX_PATH } from './pages/mailbox_page.ts';
import { DEMO_EMAIL, DEMO_PASSWORD, seedDemoWorld } from './seed.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { prepareDatabasePath, prepareUploadsDir, startupSentence } from './startup_problems.ts';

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

interface Started {
  database: DataLayer;
  app: FastifyInstance;
  applied: number[];
  seeded: boolean;
}

async function start(
  settings: Settings,
  rateLimits: Partial<RateLimits> | undefined,
): Promise<Started> {
  if (settings.databaseUrl === null) prepareDatabasePath(settings.databasePath);
  prepareUploadsDir(settings.uploadsDir);
  const database = openDatabase(
    settings.databaseUrl === null ? { path: settings.databasePath } : { url: settings.databaseUrl },
    { poolSize: settings.databasePoolSize },
  );
  try {
    const applied = await migrate(database);
    const app = await buildApp({
      ...settings,
      database,
      logger: true,
      ...(rateLimits ? { rateLimits } : {}),
    });
    // Instances that start together on one PostgreSQL seed one after the other: the first
    // seeds, the others find players.
    const seeded = await whileStarting(database, async () => {
      if ((await app.ctx.users.count()) > 0) return false;
      await seedDemoWorld(app.ctx);
      return true;
    });
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
    return { database, app, applied, seeded };
  } catch (error) {
    await database.close().catch(() => undefined);
    throw error;
  }
}

const settings = settingsOrExit();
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
let started: Started;
try {
  started = await start(settings, rateLimits);
} catch (error) {
  const sentence = startupSentence(error, settings);
  if (sentence === null) throw error;
  process.stderr.write(`The server cannot start: ${sentence}\n`);
  process.exit(1);
}
const { database, app, applied, seeded } = started;
const ticker = new RoundTicker(app.ctx.engine, app.log);
ticker.start();
const housekeeping = new Housekeeping(app.ctx, app.log);
housekeeping.start();

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const url = `http://${shownHost}:${port}`;
app.ctx.config.linkOrigin = url;
// Behind a proxy the players' address is PUBLIC_URL; the instance's own one is for the proxy.
const publicAddress = settings.publicUrl ?? url;
const lines = [
  settings.publicUrl
    ? `Vantorix is running at ${settings.publicUrl} (this instance listens on ${url})`
    : `Vantorix is running at ${url}`,
  `Demo login: ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
  `Database: ${database.engine === 'postgres' ? `PostgreSQL ${database.description}` : database.description}${applied.length > 0 ? ` (migrations ${applied.join(', ')} applied)` : ''}${seeded ? ', demo world seeded' : ''}`,
  `Uploads: ${settings.uploadsDir}`,
  existsSync(path.join(settings.clientDir, 'index.html'))
    ? `Client: ${settings.clientDir}`
    : `Client: not built at ${settings.clientDir} (run "npm run build" in the repository)`,
  settings.operatorPassword
    ? `Operator page: ${publicAddress}/operator (user "operator")`
    : 'Operator page: disabled (set OPERATOR_PASSWORD)',
  `Mail: ${mailDescription(settings.mail, settings.devMailbox)}`,
  settings.devMailbox ? `Development mailbox: ${url}${MAILBOX_PATH}` : 'Development mailbox: off',
  settings.apiDocs ? `API reference: ${publicAddress}${API_DOCS_PATH}` : 'API reference: off',
];
if (settings.publicUrl && settings.mail === null)
  lines.push(
    'Note: PUBLIC_URL is set but SMTP_URL is not, so no verification or password-reset mail reaches a player; set SMTP_URL and MAIL_FROM.',
  );
if (settings.publicUrl && settings.trustProxy === false)
  lines.push(
    'Note: PUBLIC_URL is set but TRUST_PROXY is not. Behind a proxy every player then shares its address, and the per-address sign-in limits count them together; set TRUST_PROXY=1 for one proxy.',
  );
if (settings.testControl)
  lines.push('Test control routes are ON (--test-control); never use this flag in production.');
process.stdout.write(`${lines.join('\n')}\n`);
// A relay that refuses us is told at start, not first when a player asks for a mail.
void app.ctx.mail.check().then((problem) => {
  if (problem !== null) process.stderr.write(`Warning: ${problem}\n`);
});

let stopping = false;
const IDLE_CLOSE_EVERY_MS = 100;

/**
 * Stops the way a load balancer and an orchestrator expect: no new connections, the requests
 * in flight answered (Fastify answers 503 to any new request on a connection that is still
 * open), then the round clock and the database. The clock runs until the last request is
 * answered, so a round that falls due meanwhile is still decided here or by another instance.
 * A second signal stops at once.
 */
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) {
    process.stdout.write(`Stopping at once (${signal} again), without waiting for requests.\n`);
    process.exit(1);
  }
  stopping = true;
  process.stdout.write(
    `Stopping (${signal}): taking no new connections, finishing the requests in flight.\n`,
  );
  // Node closes the idle connections once, when it stops listening; a connection whose request
  // is answered after that would stay open for its whole keep-alive time.
  const closeIdle = setInterval(() => app.server.closeIdleConnections(), IDLE_CLOSE_EVERY_MS);
  try {
    await app.close();
    clearInterval(closeIdle);
    ticker.stop();
    housekeeping.stop();
    await database.close();
  } catch (error) {
    process.stderr.write(`The server did not stop cleanly: ${String(error)}\n`);
    process.exit(1);
  }
  process.stdout.write('Stopped: the round clock is stopped and the database is closed.\n');
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));
