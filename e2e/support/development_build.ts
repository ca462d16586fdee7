import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from './server.ts';

const BUILD_LIMIT_MS = 120_000;

let built: Promise<string> | undefined;

/**
 * A development build of the client (the request log is written only there), made once per
 * worker into a temporary folder of its own so that no other run's build is touched.
 */
export function developmentClientDir(): Promise<string> {
  built ??= buildDevelopmentClient();
  return built;
}

function buildDevelopmentClient(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantorix-e2e-dev-client-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'vite'),
      [
        'build',
        '--mode',
        'development',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        // Workers build at the same time, each into a folder of its own: nothing to guard.
        '--bypass-lock',
      ],
      {
        cwd: path.join(REPO_ROOT, 'app'),
        // Vite makes a development bundle only when NODE_ENV says so as well.
        env: { ...process.env, NODE_ENV: 'development' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(outDir);
      else reject(new Error(`The development build of the client failed:\n${output.join('')}`));
    });
  });
}
