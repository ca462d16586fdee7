import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(tmpdir(), 'vantorix-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const tsx = (args: string[], env: Record<string, string>) =>
  [
    process.execPath,
    ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), ...args],
    { cwd: serverDir, env: { ...process.env, ...env } },
  ] as const;

describe('starting the server', () => {
  it('stops with sentences naming every bad setting', () => {
    const [cmd, args, options] = tsx(['--frobnicate'], {
      PORT: 'abc',
      ROUND_SECONDS: '5',
      DATABASE_PATH: path.join(dir, 'bad.db'),
    });
    const result = spawnSync(cmd, args, { ...options, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('The server cannot start because of its settings:');
    expect(result.stderr).toContain(
      'PORT must be a whole number from 0 to 65535, but it is "abc".',
    );
    expect(result.stderr).toContain('ROUND_SECONDS must be a whole number from 120 to 3600');
    expect(result.stderr).toContain('"--frobnicate" is not known');
  });

  it('migrates, seeds, listens and prints the address and the demo login', async () => {
    const [cmd, args, options] = tsx([], {
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'run.db'),
      CLIENT_DIR: path.join(dir, 'no-client'),
    });
    const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      const lines: string[] = [];
      const reader = createInterface({ input: child.stdout });
      await new Promise<void>((resolve, reject) => {
        reader.on('line', (line) => {
          lines.push(line);
          if (line.startsWith('Test control') || line.startsWith('Development mailbox')) resolve();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      const address = /^Vantorix is running at (http:\/\/127\.0\.0\.1:\d+)$/.exec(
        lines[0] ?? '',
      )?.[1];
      expect(address).toBeDefined();
      expect(lines[1]).toBe('Demo login: demo@vantorix.test / demo1234');
      expect(lines.join('\n')).toContain('demo world seeded');
      const version = await fetch(`${address}/api/app-version`);
      expect(await version.json()).toMatchObject({ data: { app_version: 2 } });
      const login = await fetch(`${address}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantorix.test', password: 'demo1234' }),
      });
      expect(login.status).toBe(200);
      expect(
        (
          await fetch(`${address}/__test/clock`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{"remaining":58}',
          })
        ).status,
      ).toBe(404);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
