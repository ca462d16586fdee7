// A server process for the benchmark: either the real app on a fresh database full of
// players, or a bare Fastify app with one JSON route, for comparison. Prints one JSON line
// with its port (and the players' tokens) once it listens. Further arguments: "framework-limits"
// runs the app with Fastify's and Node's default connection limits instead of its own; "join"
// starts another instance on the database (DATABASE_URL) a first one filled.
import Fastify, { type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import {
  CONNECTION_LIMITS,
  connectionOptions,
  FRAMEWORK_DEFAULT_LIMITS,
  LISTEN_BACKLOG,
} from '../src/http/connection_limits.ts';
import { emailKey } from '../src/accounts/email_key.ts';
import { inTransaction } from '../src/db/database.ts';
import { RoundTicker } from '../src/game/round_ticker.ts';
import { hashToken, newPublicId, newSecretToken, newTransactionId } from '../src/ids.ts';

const mode = process.argv[2];
const playerCount = Number(process.argv[3] ?? 5000);
const frameworkLimits = process.argv.slice(4).includes('framework-limits');
const joining = process.argv.slice(4).includes('join');
const PAST_BETS_PER_PLAYER = 20;
const BETTING_SHARE = 0.3;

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
async function seedPlayers(app: FastifyInstance): Promise<string[]> {
  const { ctx } = app;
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
  await ctx.db.insertInto('rounds').values(pastRounds).execute();
  const current = (await ctx.engine.view()).round;
  const tokens = Array.from({ length: playerCount }, () => newSecretToken());
  await inTransaction(ctx.db, async (trx) => {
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
              purpose: 'Bet on Blue',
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
              color: 'Blue' as const,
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
  const app = await buildApp({
    ...(url ? { databaseUrl: url } : { databasePath: path.join(dir, 'bench.db') }),
    ...(process.env.DATABASE_POOL_SIZE
      ? { databasePoolSize: Number(process.env.DATABASE_POOL_SIZE) }
      : {}),
    uploadsDir: path.join(dir, 'uploads'),
    ...(frameworkLimits ? { connectionLimits: FRAMEWORK_DEFAULT_LIMITS } : {}),
  });
  const tokens = joining ? [] : await seedPlayers(app);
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
