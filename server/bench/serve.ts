// A server process for the benchmark: either the real app on a fresh database full of
// players, or a bare Fastify app with one JSON route, for comparison. Prints one JSON line
// with its port (and the players' tokens) once it listens. A third argument "framework-limits"
// runs the app with Fastify's and Node's default connection limits instead of its own.
import Fastify from 'fastify';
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
import { newPublicId } from '../src/ids.ts';

const mode = process.argv[2];
const playerCount = Number(process.argv[3] ?? 5000);
const frameworkLimits = process.argv[4] === 'framework-limits';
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

async function full(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-bench-'));
  const app = await buildApp({
    databasePath: path.join(dir, 'bench.db'),
    ...(frameworkLimits ? { connectionLimits: FRAMEWORK_DEFAULT_LIMITS } : {}),
  });
  const { ctx } = app;
  const now = Date.now();
  const tokens: string[] = [];
  const current = ctx.engine.view().round;
  ctx.db.transaction(() => {
    const insertRound = ctx.db.prepare(
      `INSERT INTO rounds (game_id, seed, starts_at, ends_at, decided_at, winning_color, created_at, updated_at)
       VALUES (?, 'aa', ?, ?, ?, 'Red', ?, ?)`,
    );
    const pastRounds = Array.from({ length: PAST_BETS_PER_PLAYER }, (_, k) => {
      const start = now - (k + 2) * 180_000;
      return Number(
        insertRound.run(`VXGBENCH${k}`, start, start + 180_000, start + 120_000, start, start)
          .lastInsertRowid,
      );
    });
    const bet = ctx.db.prepare(
      `INSERT INTO bets (public_id, round_id, user_id, color, amount_cents, status, receive_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < playerCount; i += 1) {
      const user = ctx.users.create(
        {
          name: `Bench Player ${i}`,
          email: `bench${i}@example.test`,
          passwordHash: null,
          country: i % 2 ? 'India' : 'Australia',
          gender: 'Male',
          regType: 'email',
          emailVerified: true,
          referredBy: null,
          image: '/avatars/avtar2.svg',
        },
        now,
      );
      ctx.ledger.post({
        userId: user.id,
        amountCents: 1000_00,
        purpose: 'Opening balance',
        status: 'Success',
        at: now,
      });
      pastRounds.forEach((roundId, k) => {
        const won = (i + k) % 3 === 0;
        bet.run(
          newPublicId(),
          roundId,
          user.id,
          'Red',
          10_00,
          won ? 'win' : 'lose',
          won ? 29_40 : 0,
          now - k * 180_000,
          now,
        );
      });
      if (i < playerCount * BETTING_SHARE) {
        bet.run(newPublicId(), current.id, user.id, 'Blue', 20_00, 'pending', 0, now, now);
      }
      tokens.push(ctx.sessions.open(user.id, now));
    }
  })();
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
