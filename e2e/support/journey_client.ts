import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CLIENT_DIR } from './server.ts';
import { viteBuild } from './vite_build.ts';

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
  return viteBuild({
    args: ['--config', CONFIG, '--logLevel', 'error'],
    env: { JOURNEY_CLIENT_OUT_DIR: outDir },
    outDir,
    failure: 'The journey client could not be built',
  });
}
