import { spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './server.ts';

/** A client build that takes longer than this is stopped and counts as failed. */
const BUILD_LIMIT_MS = 120_000;

/**
 * Runs `vite build` in app/ with `args` (which name the output folder) and `env` added to the
 * journey's environment; resolves with `outDir` once it succeeded, and otherwise rejects with
 * `failure` followed by what the build printed. Workers (and the journeys of both Node versions)
 * build at the same time, each into a folder of its own, so Vite's build lock is bypassed.
 */
export function viteBuild(options: {
  args: readonly string[];
  env?: NodeJS.ProcessEnv;
  outDir: string;
  failure: string;
}): Promise<string> {
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'vite'),
      ['build', ...options.args, '--bypass-lock'],
      {
        cwd: path.join(REPO_ROOT, 'app'),
        env: { ...process.env, ...options.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(options.outDir);
      else reject(new Error(`${options.failure}:\n${output.join('')}`));
    });
  });
}
