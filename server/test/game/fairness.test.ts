/*
 * Tests the HTTP record that lets a player check how a round's colour was drawn: a hash of the
 * seed is published at once, and the seed and colour follow at 59 seconds remaining. A server with
 * 180-second rounds and a clock moved by hand is started afresh before each test. The expected
 * colour is worked out again here, and once more through shell commands cut out of the README,
 * then compared with what the endpoint returns.
 */
import { spawnSync } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPlayer, json, startTestServer, type TestServer } from '../helpers.ts';

interface Fairness {
  gameid: string;
  seed_commitment: string;
  seed: string | null;
  winning_color: string | null;
}

/** The scheme written out independently of the server's code, as the README gives it. */
function colourOf(seedHex: string, gameId: string): string {
  // The seed, decoded from hex to raw bytes, is the HMAC key and the game id is the message. The
  // first four digest bytes, read big-endian, are taken modulo 3: a digest starting with 00000005
  // gives 5 % 3 = 2, so Yellow.
  const digest = createHmac('sha256', Buffer.from(seedHex, 'hex')).update(gameId).digest();
  return ['Red', 'Blue', 'Yellow'][digest.readUInt32BE(0) % 3] as string;
}
/**
 * Hashes the decoded bytes, not the hex text, which would give a different digest and never match
 * the commitment.
 */
const sha256 = (seedHex: string) =>
  createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex');

describe("a round's fairness record", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ roundSeconds: 180 });
  });
  afterEach(() => server.close());

  const view = () => server.app.ctx.engine.view();
  /** Moves the test clock on until the running round shows `seconds` remaining. */
  const runTo = async (seconds: number) => {
    // With 180 seconds left, a target of 59 advances the clock by 121,000 ms.
    server.clock.advance(((await view()).remaining - seconds) * 1000);
    expect((await view()).remaining).toBe(seconds);
  };
  const fairness = async (gameId: string) => {
    // Encoding keeps the slashes of an id such as '../../user/user-profile' inside one path
    // segment, so it is sent as an id and not as another path.
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/rounds/${encodeURIComponent(gameId)}/fairness`,
    });
    return { status: response.statusCode, body: json<Fairness>(response) };
  };

  it.each([
    [91, false],
    [90, false],
    [60, false],
    [59, true],
  ])('at %d seconds remaining the seed is revealed: %s', async (seconds, revealed) => {
    const gameId = (await view()).round.game_id;
    const before = await fairness(gameId);
    await runTo(seconds);
    const { status, body } = await fairness(gameId);
    expect(status).toBe(200);
    // The commitment is the same from the round's first second on.
    expect(body.seed_commitment).toMatch(/^[0-9a-f]{64}$/);
    expect(body.seed_commitment).toBe(before.body.seed_commitment);
    expect(body.gameid).toBe(gameId);
    // A hidden round must give null for both fields, and the checks further down need a real seed.
    if (!revealed) {
      expect(body.seed).toBeNull();
      expect(body.winning_color).toBeNull();
      return;
    }
    const seed = body.seed as string;
    expect(sha256(seed)).toBe(body.seed_commitment);
    expect(body.winning_color).toBe(colourOf(seed, gameId));
    expect(body.winning_color).toBe((await view()).round.winning_color);
  });

  it('keeps every earlier round revealed while the next one runs', async () => {
    const first = (await view()).round.game_id;
    // Stops at 1 and adds the last second separately, because at the end of a round the view
    // already shows the next one with its full time, so runTo(0) would fail its own check.
    await runTo(1);
    server.clock.advance(1000);
    const second = (await view()).round.game_id;
    expect(second).not.toBe(first);
    expect((await fairness(first)).body.seed).not.toBeNull();
    expect((await fairness(second)).body.seed).toBeNull();
  });

  it('publishes the same commitment in the snapshot, and the snapshot reveals nothing more', async () => {
    const player = await createPlayer(server, { balance: 100 });
    const snapshot = json<{
      gameDetail: { openGameDetail: Record<string, unknown> };
    }>(
      await server.app.inject({
        method: 'GET',
        url: '/api/user/wallet/get-walletamount-detail',
        headers: player.auth,
      }),
    );
    const round = snapshot.gameDetail.openGameDetail;
    const record = await fairness(round.gameid as string);
    expect(round.seed_commitment).toBe(record.body.seed_commitment);
    // The engine's view holds the seed from the start of the round. Searching the whole serialised
    // snapshot finds a leak under any field name.
    expect(JSON.stringify(snapshot)).not.toContain((await view()).round.seed);
  });

  it.each([['VXG9999999'], ['x'.repeat(65)], ['../../user/user-profile']])(
    'answers an unknown round %s with 404 and a sentence',
    async (gameId) => {
      const { status, body } = await fairness(gameId);
      expect(status).toBe(404);
      expect(body).toMatchObject({ message: 'There is no round with this number.' });
    },
  );

  it("is checked by the README's commands by hand, run as written", async () => {
    const gameId = (await view()).round.game_id;
    await runTo(59);
    const { body } = await fairness(gameId);
    const readme = readFileSync(
      fileURLToPath(new URL('../../../README.md', import.meta.url)),
      'utf8',
    );
    const shell = (script: string, env: Record<string, string>) => {
      const run = spawnSync('bash', ['-e', '-c', script], {
        encoding: 'utf8',
        env: { ...process.env, ...env },
      });
      // Any output on stderr fails the test, even a mere warning.
      expect(run.stderr).toBe('');
      return run.stdout;
    };
    // The node one: the block that starts with SEED=<seed> GAMEID=<gameid>.
    const nodeCheck = /```sh\n(SEED=<seed> GAMEID=<gameid> node -e '[\s\S]*?')\n```/.exec(
      readme,
    )?.[1];
    // The match depends on the exact wording of the README block, so rewording it there fails
    // here.
    expect(nodeCheck).toBeDefined();
    const printed = shell(
      nodeCheck!.replace('SEED=<seed> GAMEID=<gameid>', `SEED=${body.seed} GAMEID=${gameId}`),
      {},
    );
    expect(printed).toBe(`commitment ${body.seed_commitment}\ncolour ${body.winning_color}\n`);
    // The OpenSSL one, its three commands as the paragraph gives them.
    const commands = [...readme.matchAll(/`(printf %s "\$(?:SEED|GAMEID)" \|[^`]+)`/g)].map(
      (m) => m[1]!,
    );
    expect(commands).toHaveLength(2);
    const env = { SEED: body.seed!, GAMEID: gameId };
    expect(shell(commands[0]!, env)).toContain(body.seed_commitment);
    // Takes the 64 hex digits at the end of the output, whatever label is printed before them.
    const mac = /([0-9a-f]{64})\s*$/.exec(shell(commands[1]!, env))?.[1];
    expect(mac).toBeDefined();
    const modulo = /`echo (\$\(\( 0x<first eight> % 3 \)\))`/.exec(readme)?.[1];
    expect(modulo).toBeDefined();
    // Eight hex digits are the same four bytes that colourOf reads as a big-endian number, so the
    // shell arithmetic must give the same index.
    const index = Number(
      shell(`echo ${modulo!.replace('<first eight>', mac!.slice(0, 8))}`, {}).trim(),
    );
    expect(['Red', 'Blue', 'Yellow'][index]).toBe(body.winning_color);
  });
});
