import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import type { UserRow } from '../src/accounts/users.ts';
import { ManualClock } from '../src/clock.ts';
import { freshTestDatabase, type TestDatabase } from './test_database.ts';

export { TEST_ENGINE } from './test_database.ts';

/** The running test, which names its answers in a traffic recording (src/http/traffic_log.ts). */
function trafficLabel(): string {
  const state = expect.getState();
  return `${path.basename(state.testPath ?? '')} > ${state.currentTestName ?? ''}`;
}

/** 19 December 2026, 10:00:00 UTC: a fixed start for every test clock. */
export const T0 = Date.UTC(2026, 11, 19, 10, 0, 0);

export interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  dir: string;
  database: TestDatabase;
  close(): Promise<void>;
}

/**
 * A server on a fresh database (a temporary SQLite file, or a PostgreSQL database of its own
 * when TEST_DATABASE_URL is set) and a manual clock. `connect.through` may route the
 * PostgreSQL connections elsewhere (a proxy the test can cut).
 */
export async function startTestServer(
  options: Partial<BuildOptions> = {},
  connect: { through?: (databaseUrl: string) => Promise<string> } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-test-'));
  const clock = new ManualClock(T0);
  const database = await freshTestDatabase(dir);
  const where =
    'databaseUrl' in database.options && connect.through
      ? { databaseUrl: await connect.through(database.options.databaseUrl) }
      : database.options;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      ...where,
      uploadsDir: path.join(dir, 'uploads'),
      clock,
      trafficLabel,
      ...options,
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return {
    app,
    clock,
    dir,
    database,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Hashing with the real scrypt cost takes tens of milliseconds; tests share one hash.
let sharedHash: Promise<string> | null = null;
export const TEST_PASSWORD = 'secret-pass';

export interface TestPlayer {
  user: UserRow;
  token: string;
  auth: { authorization: string };
}

/** A player with a session, created straight in the database. */
export async function createPlayer(
  server: TestServer,
  options: {
    email?: string;
    country?: string;
    balance?: number;
    name?: string;
    referredBy?: number | null;
  } = {},
): Promise<TestPlayer> {
  sharedHash ??= hashPassword(TEST_PASSWORD);
  const { ctx } = server.app;
  const now = server.clock.now();
  const user = await ctx.users.create(
    {
      name: options.name ?? 'Test Player',
      email: options.email ?? `player${Math.random().toString(36).slice(2)}@example.test`,
      passwordHash: await sharedHash,
      country: options.country ?? 'India',
      gender: 'Male',
      regType: 'email',
      emailVerified: true,
      referredBy: options.referredBy ?? null,
    },
    now,
  );
  if (options.balance) {
    await ctx.ledger.post({
      userId: user.id,
      amountCents: Math.round(options.balance * 100),
      purpose: 'Opening balance',
      status: 'Success',
      at: now,
    });
  }
  const token = await ctx.sessions.open(user.id, now);
  return {
    user: (await ctx.users.findById(user.id)) as UserRow,
    token,
    auth: { authorization: `Bearer ${token}` },
  };
}

/** Every file under a folder, as paths relative to it, sub-folders included. */
export function filesUnder(dir: string, base = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

/** A bet sent as the client sends it, with the player's session. */
export function placeBet(
  app: FastifyInstance,
  who: TestPlayer,
  color: string,
  amount: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/user/playgame',
    headers: who.auth,
    payload: { color, amount },
  });
}

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return JSON.parse(response.body) as T;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function png(width: number, height: number, depth: number, colour: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = colour;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A real 1 by 1 PNG picture (one green pixel). */
export function tinyPng(): Buffer {
  return png(1, 1, 8, 2, Buffer.from([0, 0, 255, 0]));
}

/**
 * A real black PNG of any size, one bit a pixel, so that even 5000 by 5000 pixels stay a few
 * kilobytes: the shape of a decompression bomb, which a browser would unpack to width ×
 * height × 4 bytes.
 */
export function pngPicture(width: number, height: number): Buffer {
  const rowBytes = 1 + Math.ceil(width / 8);
  return png(width, height, 1, 0, Buffer.alloc(rowBytes * height));
}

/**
 * A real baseline JPEG of any size, mid grey: one Huffman code per table, so that every 8 by
 * 8 block costs two bits of scan data.
 */
export function jpegPicture(width: number, height: number): Buffer {
  const segment = (marker: number, body: number[] | Buffer): Buffer => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(body.length + 2);
    return Buffer.concat([Buffer.from([0xff, marker]), length, Buffer.from(body)]);
  };
  const size = Buffer.alloc(4);
  size.writeUInt16BE(height, 0);
  size.writeUInt16BE(width, 2);
  const oneCodeTable = (tableClass: number) => [tableClass, 1, ...Array<number>(15).fill(0), 0];
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const scan = Buffer.alloc(Math.ceil((blocks * 2) / 8));
  // The last byte is padded with one-bits, as the format asks.
  const usedBits = (blocks * 2) % 8;
  if (usedBits > 0) scan[scan.length - 1] = 0xff >> usedBits;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    segment(0xc0, [8, ...size, 1, 1, 0x11, 0]),
    segment(0xc4, oneCodeTable(0x00)),
    segment(0xc4, oneCodeTable(0x10)),
    segment(0xda, [1, 1, 0, 0, 63, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A real 8 by 8 JPEG picture. */
export function tinyJpeg(): Buffer {
  return jpegPicture(8, 8);
}

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  bytes: Buffer;
}

/** A multipart/form-data body, built by hand as a browser would send it. */
export function multipart(
  fields: Record<string, string>,
  files: FilePart[] = [],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----vantorix${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
