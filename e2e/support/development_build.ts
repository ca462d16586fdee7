import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { viteBuild } from './vite_build.ts';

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
  return viteBuild({
    args: ['--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    // Vite makes a development bundle only when NODE_ENV says so as well.
    env: { NODE_ENV: 'development' },
    outDir,
    failure: 'The development build of the client failed',
  });
}
