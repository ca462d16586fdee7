import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CLIENT_DIR, REPO_ROOT } from './server.ts';

const BUILD_LIMIT_MS = 120_000;
const CONFIG = 'src/features/account/testing/journey_client/journey_client.vite.config.ts';

/** Where the journey client's page is served, beside the release build. */
export const JOURNEY_CLIENT_PAGE = '/journey.html';

let built: Promise<string> | undefined;

/**
 * The release build with the journey client beside it (app/src/features/account/testing/
 * journey_client): the real app with the platform's Google sign-in replaced by its fake and a
 * test page for the verification-link request. Made once per worker into a folder of its own.
 */
export function journeyClientDir(): Promise<string> {
  built ??= buildJourneyClient();
  return built;
}

function buildJourneyClient(): Promise<string> {
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    return Promise.reject(
      new Error('The client is not built: run "npm run build -w app" before the journeys.'),
    );
  }
  const outDir = mkdtempSync(path.join(tmpdir(), 'vantorix-e2e-journey-client-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  cpSync(CLIENT_DIR, outDir, { recursive: true });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'vite'),
      // Workers (and the journeys of both Node versions) build at the same time, each into a
      // folder of its own: nothing to guard.
      ['build', '--config', CONFIG, '--logLevel', 'error', '--bypass-lock'],
      {
        cwd: path.join(REPO_ROOT, 'app'),
        env: { ...process.env, JOURNEY_CLIENT_OUT_DIR: outDir },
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
      else reject(new Error(`The journey client could not be built:\n${output.join('')}`));
    });
  });
}
