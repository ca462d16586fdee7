// A server process for the benchmark: either the real app on a fresh database full of
// players, or a bare Fastify app with one JSON route, for comparison. Prints one JSON line
// with its port (and the players' tokens) once it listens. Further arguments: "framework-limits"
// runs the app with Fastify's and Node's default connection limits instead of its own; "join"
// starts another instance on the database (DATABASE_URL) a first one filled; "every-player-bets"
// gives every player a bet in the running round (the whole-round run) instead of three in ten;
// "test-control" adds the test-control routes (the bet benchmark keeps the round's betting open
// with them). BET_GROUP_MS in the environment sets how bets share their commits, as for the
// server.
//
// The app runs with the logger exactly as `npm start` runs it. The event loop's delay is
// measured all along; a line "reset" on standard input starts the measurement afresh (answered
// {"bench":{"reset":true}}) and "report" answers {"bench":{"maxBlockMs","p99DelayMs","cpuMs"}}
// on standard output (cpuMs: the process's CPU time since the reset, all of its threads).
// "cpu" answers {"bench":{"cpuMs"}}: the process's processor time so far (user and system), which
// other work on a shared machine disturbs far less than requests per second.
//
// BENCH_SERVER_DIR names another checkout's server folder (an earlier version, for before and
// after figures side by side): its app is served, seeded by this file.
import Fastify from 'fastify';
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Db } from '../src/db/database.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = process.env.BENCH_SERVER_DIR
  ? path.resolve(process.env.BENCH_SERVER_DIR)
  : path.join(here, '..');
/** A module of the server being measured (this one, or the one BENCH_SERVER_DIR names). */
const load = <T>(relative: string): Promise<T> =>
  import(pathToFileURL(path.join(serverDir, relative)).href) as Promise<T>;
const { buildApp } = await load<typeof import('../src/app.ts')>('src/app.ts');
const { CONNECTION_LIMITS, connectionOptions, FRAMEWORK_DEFAULT_LIMITS, LISTEN_BACKLOG } =
  await load<typeof import('../src/http/connection_limits.ts')>('src/http/connection_limits.ts');
const { emailKey } = await load<typeof import('../src/accounts/email_key.ts')>(
  'src/accounts/email_key.ts',
);
const { inTransaction, openDatabase } =
  await load<typeof import('../src/db/database.ts')>('src/db/database.ts');
const { migrate } = await load<typeof import('../src/db/migrate.ts')>('src/db/migrate.ts');
const { MIGRATIONS } = await load<typeof import('../src/db/migrations/index.ts')>(
  'src/db/migrations/index.ts',
);
const { RoundTicker } = await load<typeof import('../src/game/round_ticker.ts')>(
  'src/game/round_ticker.ts',
);
const { hashToken, newPublicId, newSecretToken, newTransactionId } =
  await load<typeof import('../src/ids.ts')>('src/ids.ts');

const mode = process.argv[2];
const playerCount = Number(process.argv[3] ?? 5000);
const frameworkLimits = process.argv.slice(4).includes('framework-limits');
const joining = process.argv.slice(4).includes('join');
const everyPlayerBets = process.argv.slice(4).includes('every-player-bets');
const testControl = process.argv.slice(4).includes('test-control');
const PAST_BETS_PER_PLAYER = 20;
const BETTING_SHARE = everyPlayerBets ? 1 : 0.3;
const ROUND_MS = 180_000;
/** The schema the bulk seed writes; later migrations fill in what they add from its rows. */
const SEEDED_SCHEMA = 6;
const COLORS = ['Red', 'Blue', 'Yellow'] as const;

/** Sampling period of the event loop's delay, in milliseconds. */
const DELAY_RESOLUTION_MS = 1;
const loopDelay = monitorEventLoopDelay({ resolution: DELAY_RESOLUTION_MS });
loopDelay.enable();
let cpuAtReset = process.cpuUsage();
createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === 'reset') {
    loopDelay.reset();
    cpuAtReset = process.cpuUsage();
    process.stdout.write(`${JSON.stringify({ bench: { reset: true } })}\n`);
  }
  if (line.trim() === 'report') {
    // Each sample is the time between two timer turns: the resolution plus any block.
    const report = {
      maxBlockMs: Math.max(0, loopDelay.max / 1e6 - DELAY_RESOLUTION_MS),
      p99DelayMs: Math.max(0, loopDelay.percentile(99) / 1e6 - DELAY_RESOLUTION_MS),
      cpuMs: (({ user, system }) => (user + system) / 1000)(process.cpuUsage(cpuAtReset)),
    };
    process.stdout.write(`${JSON.stringify({ bench: report })}\n`);
  }
  if (line.trim() === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.stdout.write(`${JSON.stringify({ bench: { cpuMs: (user + system) / 1000 } })}\n`);
  }
});

async function bare(): Promise<void> {
  // The same connection limits as the app, so that the two differ only in their route.
  const app = Fastify({ logger: false, ...connectionOptions(CONNECTION_LIMITS) });
  app.get('/bare', async () => ({ message: 'ok', value: 1 }));
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
  );
}

/** Rows per insert statement: well under PostgreSQL's limit of 65535 parameters. */
const ROWS_PER_INSERT = 500;

function inChunks<T>(rows: T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT)
    chunks.push(rows.slice(i, i + ROWS_PER_INSERT));
  return chunks;
}

/**
 * The players, their opening balances (ledger and cached balance agree), past bets and
 * sessions, written in bulk: on PostgreSQL one statement per row would take minutes.
 */
async function seedPlayers(db: Db): Promise<string[]> {
  const now = Date.now();
  // The past rounds come first, so that the round clock opens the running one after them.
  const pastRounds = Array.from({ length: PAST_BETS_PER_PLAYER }, (_, k) => {
    const start = now - (k + 2) * 180_000;
    return {
      id: PAST_BETS_PER_PLAYER - k,
      game_id: `VXGBENCH${k}`,
      seed: 'aa',
      starts_at: start,
      ends_at: start + 180_000,
      decided_at: start + 120_000,
      winning_color: 'Red' as const,
      created_at: start,
      updated_at: start,
    };
  });
  // The running round, ten seconds old; the round clock takes it up as the latest round.
  const current = {
    id: PAST_BETS_PER_PLAYER + 1,
    game_id: 'VXGBENCHNOW',
    seed: randomBytes(32).toString('hex'),
    starts_at: now - 10_000,
    ends_at: now - 10_000 + ROUND_MS,
    decided_at: null,
    winning_color: null,
    created_at: now - 10_000,
    updated_at: now - 10_000,
  };
  await db
    .insertInto('rounds')
    .values([...pastRounds, current])
    .execute();
  const tokens = Array.from({ length: playerCount }, () => newSecretToken());
  await inTransaction(db, async (trx) => {
    const users = Array.from({ length: playerCount }, (_, i) => ({
      public_id: newPublicId(),
      username: `VXB${i}`,
      name: `Bench Player ${i}`,
      email: `bench${i}@example.test`,
      email_key: emailKey(`bench${i}@example.test`),
      password_hash: null,
      country: i % 2 ? 'India' : 'Australia',
      gender: 'Male',
      image: '/avatars/avtar2.svg',
      email_verified: 1,
      balance_cents: 1000_00 - (i < playerCount * BETTING_SHARE ? 20_00 : 0),
      referred_by: null,
      created_at: now,
      updated_at: now,
    }));
    const ids: number[] = [];
    for (const chunk of inChunks(users)) {
      const rows = await trx.insertInto('users').values(chunk).returning('id').execute();
      ids.push(...rows.map((row) => row.id));
    }
    const ledger = ids.flatMap((id, i) => [
      {
        public_id: newPublicId(),
        transaction_id: newTransactionId(),
        user_id: id,
        amount_cents: 1000_00,
        subamount_cents: 1000_00,
        purpose: 'Opening balance',
        txn_type: 'Cr' as const,
        status: 'Success',
        created_at: now,
        updated_at: now,
      },
      ...(i < playerCount * BETTING_SHARE
        ? [
            {
              public_id: newPublicId(),
              transaction_id: newTransactionId(),
              user_id: id,
              amount_cents: -20_00,
              subamount_cents: 20_00,
              purpose: `Bet on ${COLORS[i % COLORS.length] ?? 'Blue'}`,
              txn_type: 'Dr' as const,
              status: 'Success',
              created_at: now,
              updated_at: now,
            },
          ]
        : []),
    ]);
    for (const chunk of inChunks(ledger)) await trx.insertInto('ledger').values(chunk).execute();
    const bets = ids.flatMap((id, i) => [
      ...pastRounds.map((round, k) => {
        const won = (i + k) % 3 === 0;
        return {
          public_id: newPublicId(),
          round_id: round.id,
          user_id: id,
          color: 'Red' as const,
          amount_cents: 10_00,
          status: won ? ('win' as const) : ('lose' as const),
          receive_cents: won ? 29_40 : 0,
          created_at: now - k * 180_000,
          updated_at: now,
        };
      }),
      ...(i < playerCount * BETTING_SHARE
        ? [
            {
              public_id: newPublicId(),
              round_id: current.id,
              user_id: id,
              color: COLORS[i % COLORS.length] ?? 'Blue',
              amount_cents: 20_00,
              // Every row names every column: SQLite has no DEFAULT in a list of rows.
              status: 'pending' as const,
              receive_cents: 0,
              created_at: now,
              updated_at: now,
            },
          ]
        : []),
    ]);
    for (const chunk of inChunks(bets)) await trx.insertInto('bets').values(chunk).execute();
    const sessions = ids.map((id, i) => ({
      token_hash: hashToken(tokens[i]!),
      user_id: id,
      created_at: now,
      expires_at: now + 24 * 3600_000,
    }));
    for (const chunk of inChunks(sessions))
      await trx.insertInto('sessions').values(chunk).execute();
  });
  return tokens;
}

/**
 * The app on its database: a fresh SQLite file, or the PostgreSQL database of DATABASE_URL.
 * With "join" it joins a database another bench server has filled (a second instance) and
 * hands back no tokens.
 */
async function full(): Promise<void> {
  const url = process.env.DATABASE_URL?.trim() || null;
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-bench-'));
  const database = openDatabase(
    url ? { url } : { path: path.join(dir, 'bench.db') },
    process.env.DATABASE_POOL_SIZE ? { poolSize: Number(process.env.DATABASE_POOL_SIZE) } : {},
  );
  let tokens: string[] = [];
  if (!joining) {
    await migrate(
      database,
      MIGRATIONS.filter((migration) => migration.version <= SEEDED_SCHEMA),
    );
    tokens = await seedPlayers(database.db);
  }
  const app = await buildApp({
    database,
    uploadsDir: path.join(dir, 'uploads'),
    // The logger as `npm start` runs it (src/main.ts), so that the figures are the server's.
    logger: true,
    // The whole-round run moves the round clock on through the test control, and the bet
    // benchmark keeps betting open with it.
    testControl: everyPlayerBets || testControl,
    ...(frameworkLimits ? { connectionLimits: FRAMEWORK_DEFAULT_LIMITS } : {}),
    ...(process.env.BET_GROUP_MS ? { betGroupMs: Number(process.env.BET_GROUP_MS) } : {}),
  });
  // Rows written in bulk a moment ago have no statistics yet: PostgreSQL would plan as if the
  // tables were empty until its autovacuum comes round, a minute or more into the measurement.
  if (url && !joining) await sql`analyze`.execute(app.ctx.db);
  // The round clock's timer, as in a real instance: bets of other instances, decisions.
  const ticker = new RoundTicker(app.ctx.engine, app.log);
  ticker.start();
  await app.listen({
    port: 0,
    host: '127.0.0.1',
    ...(frameworkLimits ? {} : { backlog: LISTEN_BACKLOG }),
  });
  const address = app.server.address();
  process.stdout.write(
    `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, tokens })}\n`,
  );
}

await (mode === 'bare' ? bare() : full());
// Exit normally on a signal, so that a --cpu-prof run writes its profile.
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
