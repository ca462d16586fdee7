import { statSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { CHECKPOINT_EVERY_MS } from '../../src/db/wal_checkpointer.ts';

describe('the write-ahead log of a SQLite file', () => {
  it('is copied into the file by the checkpointing thread, not by the commits', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-wal-'));
    const file = path.join(dir, 'test.db');
    const layer = openDatabase({ path: file });
    try {
      const connection = layer.sqlite!;
      connection.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, body BLOB)');
      // A few hundred pages: far below the size at which a commit would checkpoint by itself.
      const insert = connection.prepare('INSERT INTO filler (body) VALUES (randomblob(4000))');
      for (let i = 0; i < 300; i += 1) insert.run();
      const pageSize = Number(connection.pragma('page_size', { simple: true }));
      const grown = async (): Promise<boolean> => statSync(file).size > 250 * pageSize;
      const deadline = Date.now() + 20 * CHECKPOINT_EVERY_MS;
      while (!(await grown()) && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, CHECKPOINT_EVERY_MS / 2));
      expect(await grown()).toBe(true);
      // Everything committed is readable as before.
      const rows = await sql<{ n: number }>`select count(*) as n from filler`.execute(layer.db);
      expect(rows.rows[0]?.n).toBe(300);
    } finally {
      await layer.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
