import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Kysely, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { ManualClock } from '../../src/clock.ts';
import { openDatabase, type DataLayer } from '../../src/db/database.ts';
import { GroupCommit } from '../../src/db/group_commit.ts';
import { TOTALS_READ_EVERY_MS } from '../../src/game/stake_totals.ts';
import type { Tables } from '../../src/db/tables.ts';
import {
  createPlayer,
  json,
  T0,
  TEST_ENGINE,
  type TestPlayer,
  type TestServer,
  placeBet,
} from '../helpers.ts';

/**
 * Stands between the transactions and the disk: counts the commits, and can hold them (as a
 * slow disk would) and then let one go through or fail as a full or broken disk would.
 */
class CommitGate {
  commits = 0;
  private held: { reached: () => void; go: Promise<Error | null> } | null = null;
  private reached: Promise<void> = Promise.resolve();
  private release: (failure: Error | null) => void = () => {};

  hold(): void {
    let reached = (): void => {};
    this.reached = new Promise((resolve) => (reached = resolve));
    const go = new Promise<Error | null>((resolve) => (this.release = resolve));
    this.held = { reached, go };
  }

  /** Resolves once a commit is waiting at the gate. */
  waitingCommit(): Promise<void> {
    return this.reached;
  }

  /** Lets the held commit go on, or fail with `failure`. */
  open(failure: Error | null = null): void {
    this.release(failure);
  }

  async beforeCommit(): Promise<void> {
    this.commits += 1;
    const held = this.held;
    if (held === null) return;
    this.held = null;
    held.reached();
    const failure = await held.go;
    if (failure) throw failure;
  }
}

/** SQLite's dialect with the gate in front of every commit. */
class GatedSqliteDialect extends SqliteDialect {
  constructor(
    connection: Database.Database,
    private readonly gate: CommitGate,
  ) {
    super({ database: connection });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const gate = this.gate;
    return new Proxy(driver, {
      get(target, property) {
        if (property === 'commitTransaction') {
          return async (connection: DatabaseConnection) => {
            await gate.beforeCommit();
            await target.commitTransaction(connection);
          };
        }
        const value: unknown = Reflect.get(target, property);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
}

function gatedDatabase(file: string, gate: CommitGate): DataLayer {
  // Opened as the server opens it (WAL, synchronous = FULL), then driven through the gate.
  const plain = openDatabase({ path: file });
  const db = new Kysely<Tables>({ dialect: new GatedSqliteDialect(plain.sqlite!, gate) });
  // Closed as the server closes it too: its WAL checkpointing thread stops first, or it goes on
  // writing beside the folder being removed.
  return {
    ...plain,
    db,
    close: async () => {
      await plain.close();
      await db.destroy();
    },
  };
}

/** What another process reading the file sees: only what has been committed. */
function committedRows(file: string, sql: string): unknown[] {
  const reader = new Database(file, { readonly: true });
  try {
    return reader.prepare(sql).all();
  } finally {
    reader.close();
  }
}

const NO_STAKES = { players: 0, red: 0, blue: 0, yellow: 0 };

const diskFailure = (): Error => new Database.SqliteError('disk I/O error', 'SQLITE_IOERR');

describe.skipIf(TEST_ENGINE !== 'sqlite')('bets sharing one commit', () => {
  let dir: string;
  let file: string;
  let gate: CommitGate;
  let database: DataLayer;
  let server: TestServer;
  let app: FastifyInstance;

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'vantorix-group-'));
    file = path.join(dir, 'test.db');
    gate = new CommitGate();
    database = gatedDatabase(file, gate);
    const clock = new ManualClock(T0);
    // A wide window, so that bets sent together certainly meet in one group.
    app = await buildApp({
      database,
      clock,
      uploadsDir: path.join(dir, 'uploads'),
      betGroupMs: 20,
    });
    // The round is opened (its own commit) before any bet is sent.
    await app.ctx.engine.view();
    server = {
      app,
      clock,
      dir,
      database: { options: { databasePath: file }, env: {}, drop: async () => {} },
      close: async () => {},
    };
  });

  afterEach(async () => {
    await app.close();
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const stakeTotals = async () => app.ctx.engine.totals(await app.ctx.engine.view());

  const bet = (player: TestPlayer, amount: string) => placeBet(app, player, 'Red', amount);

  /** Sends the bets at once while the gate holds the commit; answers once it is opened. */
  async function betsInOneHeldGroup(
    bets: [TestPlayer, string][],
  ): Promise<{ answered: () => number; answers: Promise<LightMyRequestResponse[]> }> {
    gate.hold();
    let answered = 0;
    const answers = Promise.all(
      bets.map(([player, amount]) =>
        bet(player, amount).then((response) => {
          answered += 1;
          return response;
        }),
      ),
    );
    await gate.waitingCommit();
    return { answered: () => answered, answers };
  }

  it('answers no bet before its group has committed, and fails the whole group with 503 when the commit fails', async () => {
    const players = await Promise.all([1, 2, 3].map(() => createPlayer(server, { balance: 100 })));
    const poor = await createPlayer(server, { balance: 5 });
    expect(await stakeTotals()).toEqual(NO_STAKES);
    const commitsBefore = gate.commits;
    const group = await betsInOneHeldGroup([
      ...players.map((p): [TestPlayer, string] => [p, '40']),
      [poor, '10'],
    ]);
    // A read of the stake totals that falls due meanwhile waits for the group's end.
    server.clock.advance(TOTALS_READ_EVERY_MS);
    const totalsRead = stakeTotals();

    // The group waits for its commit: nobody has an answer, and nothing is on the disk yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(group.answered()).toBe(0);
    expect(committedRows(file, 'SELECT id FROM bets')).toEqual([]);

    gate.open(diskFailure());
    const answers = await group.answers;
    expect(gate.commits - commitsBefore).toBe(1);
    for (const answer of answers.slice(0, 3)) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('1');
      expect(json(answer).message).toBe(
        'The server cannot save anything just now. Please try again shortly.',
      );
    }
    // The refused bet keeps its own answer: it was never part of what the commit would keep.
    expect(answers[3]!.statusCode).toBe(400);
    expect(json(answers[3]!).message).toBe('Your wallet balance is insufficient for this bet.');

    // Nothing of the group was kept, and the server goes on taking bets.
    expect(committedRows(file, 'SELECT id FROM bets')).toEqual([]);
    expect(await totalsRead).toEqual(NO_STAKES);
    expect(await stakeTotals()).toEqual(NO_STAKES);
    for (const player of players)
      expect(await app.ctx.ledger.balanceOf(player.user.id)).toBe(100_00);
    const retry = await bet(players[0]!, '40');
    expect(retry.statusCode).toBe(200);
    expect(committedRows(file, 'SELECT amount_cents FROM bets')).toEqual([{ amount_cents: 40_00 }]);
    expect(await stakeTotals()).toEqual({ ...NO_STAKES, players: 1, red: 40_00 });
  });

  it('lets a refused bet fail alone and places the others of its group', async () => {
    const [first, poor, last] = await Promise.all([
      createPlayer(server, { balance: 100 }),
      createPlayer(server, { balance: 100 }),
      createPlayer(server, { balance: 100 }),
    ]);
    expect(await stakeTotals()).toEqual(NO_STAKES);
    const commitsBefore = gate.commits;
    const group = await betsInOneHeldGroup([
      [first!, '25'],
      [poor!, '100.01'],
      [last!, '60.50'],
    ]);
    expect(group.answered()).toBe(0);
    server.clock.advance(TOTALS_READ_EVERY_MS);
    const totalsRead = stakeTotals();
    gate.open();
    const [placed, refused, alsoPlaced] = await group.answers;
    // The read that waited for the group and the running totals after it: the two bets placed.
    const twoPlaced = { ...NO_STAKES, players: 2, red: 85_50 };
    expect(await totalsRead).toEqual(twoPlaced);
    expect(await stakeTotals()).toEqual(twoPlaced);

    expect(gate.commits - commitsBefore).toBe(1);
    expect([placed!.statusCode, refused!.statusCode, alsoPlaced!.statusCode]).toEqual([
      200, 400, 200,
    ]);
    expect(json(placed!).message).toBe('Your bet has been placed.');
    expect(json(refused!).message).toBe('Your wallet balance is insufficient for this bet.');
    // One ledger row per bet placed, the balances moved by exactly the stakes, nothing for the
    // refused one.
    const rows = committedRows(
      file,
      `SELECT user_id, amount_cents FROM ledger WHERE bet_id IS NOT NULL ORDER BY user_id`,
    );
    expect(rows).toEqual([
      { user_id: first!.user.id, amount_cents: -25_00 },
      { user_id: last!.user.id, amount_cents: -60_50 },
    ]);
    expect(await app.ctx.ledger.balanceOf(first!.user.id)).toBe(75_00);
    expect(await app.ctx.ledger.balanceOf(poor!.user.id)).toBe(100_00);
    expect(await app.ctx.ledger.balanceOf(last!.user.id)).toBe(39_50);
    for (const player of [first!, poor!, last!])
      expect(await app.ctx.ledger.sumOf(player.user.id)).toBe(
        await app.ctx.ledger.balanceOf(player.user.id),
      );
  });

  it('takes a bet that arrived while betting was open although it closes before its group is written', async () => {
    const player = await createPlayer(server, { balance: 100 });
    const placed = bet(player, '20');
    // Once the bet waits for its group to be written, betting closes (below 91 seconds left).
    const { betWrites } = app.ctx.engine;
    while (betWrites.pending === 0) await new Promise((resolve) => setImmediate(resolve));
    server.clock.advance(95_000);
    const answer = await placed;
    expect(answer.statusCode).toBe(200);
    expect(json(answer).message).toBe('Your bet has been placed.');
    // A bet that arrives now is refused.
    const afterClosing = await bet(player, '30');
    expect(afterClosing.statusCode).toBe(400);
    expect(json(afterClosing).message).toBe(
      'Betting is closed for this round. Please wait for the next round.',
    );
  });

  it('undoes only the writes of a work that fails after writing, and splits long queues into groups', async () => {
    const groups = new GroupCommit(database.db, 20, 2);
    const write = (key: string) =>
      groups.run(async (trx) => {
        await trx.insertInto('app_settings').values({ key, value: 'v' }).execute();
        if (key.startsWith('broken')) throw new Error(`${key} failed after writing`);
        return key;
      });
    const commitsBefore = gate.commits;
    const outcomes = await Promise.allSettled(
      ['one', 'broken-two', 'three', 'four', 'broken-five'].map(write),
    );

    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'rejected',
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(
      new Error('broken-two failed after writing'),
    );
    // Five works, two a group: three commits.
    expect(gate.commits - commitsBefore).toBe(3);
    expect(
      committedRows(
        file,
        `SELECT key FROM app_settings WHERE key IN ('one', 'broken-two', 'three', 'four', 'broken-five') ORDER BY key`,
      ),
    ).toEqual([{ key: 'four' }, { key: 'one' }, { key: 'three' }]);
  });
});
