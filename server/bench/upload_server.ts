// A server process for the upload benchmark: the real app on a fresh database with players who
// may withdraw (India, 1000 VYN). Prints one JSON line with its port and the players' tokens
// once it listens, then answers messages from its parent: "memory" with process.memoryUsage(),
// "files" with the picture files on disk and the addresses the database refers to.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { filesUnder } from '../test/helpers.ts';

const playerCount = Number(process.argv[2] ?? 100);
const operatorPassword = process.argv[3] ?? 'bench-operator';
const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-upload-bench-'));
const app = await buildApp({
  databasePath: path.join(dir, 'bench.db'),
  operatorPassword,
});
const { ctx } = app;
const now = Date.now();
const tokens: string[] = [];
for (let i = 0; i < playerCount; i += 1) {
  const user = await ctx.users.create(
    {
      name: `Upload Player ${i}`,
      email: `upload${i}@example.test`,
      passwordHash: null,
      country: 'India',
      gender: 'Male',
      regType: 'email',
      emailVerified: true,
      referredBy: null,
    },
    now,
  );
  await ctx.ledger.post({
    userId: user.id,
    amountCents: 1000_00,
    purpose: 'Opening balance',
    status: 'Success',
    at: now,
  });
  tokens.push(await ctx.sessions.open(user.id, now));
}

/** Every address the database refers to: profiles and pending withdrawals. */
async function referencedNames(): Promise<string[]> {
  const users = await ctx.db
    .selectFrom('users')
    .select(['image', 'aadhar_front', 'aadhar_back'])
    .execute();
  const pending = await ctx.db
    .selectFrom('withdrawals')
    .select(['aadhaar_front', 'aadhaar_back'])
    .where('status', '=', 'Pending')
    .execute();
  const all = [...users.flatMap(Object.values), ...pending.flatMap(Object.values)] as string[];
  return [...new Set(all)].filter((a) => a.startsWith('/uploads/'));
}

process.on('message', (message: string) => {
  if (message === 'memory') process.send?.({ memory: process.memoryUsage() });
  if (message === 'files') {
    void referencedNames().then((referenced) =>
      process.send?.({ files: { onDisk: filesUnder(ctx.config.uploadsDir), referenced } }),
    );
  }
});
process.on('disconnect', () => process.exit(0));

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, tokens })}\n`,
);
