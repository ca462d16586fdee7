// Shared pieces of the server benchmarks: server processes and load-generator threads.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Served {
  child: ChildProcess;
  port: number;
  tokens: string[];
  /** Sends a line to the server's standard input and waits for its `{"bench": …}` answer. */
  ask<T>(command: string): Promise<T>;
}

export interface LoopDelay {
  maxBlockMs: number;
  p99DelayMs: number;
  /** The server process's CPU time over the measurement, all of its threads. */
  cpuMs: number;
}

/**
 * Starts bench/serve.ts in its own process (with `env` added, e.g. DATABASE_URL) and waits for
 * the line with its port.
 */
export function serve(
  mode: 'app' | 'bare',
  players: number,
  extra: string[] = [],
  env: Record<string, string> = {},
): Promise<Served> {
  // BENCH_CPU_PROF_DIR=<folder>: each server writes a CPU profile there when it stops.
  const profileDir = process.env.BENCH_CPU_PROF_DIR?.trim();
  const profiling = profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [];
  const child = spawn(
    process.execPath,
    [...profiling, '--import', 'tsx', path.join(here, 'serve.ts'), mode, String(players), ...extra],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  const answers: ((value: unknown) => void)[] = [];
  const ask = <T>(command: string): Promise<T> =>
    new Promise<T>((resolve) => {
      answers.push(resolve as (value: unknown) => void);
      child.stdin!.write(`${command}\n`);
    });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    let started = false;
    // Every line is read, the server's log lines too, so that a full pipe never stops it.
    lines.on('line', (line) => {
      if (!started) {
        started = true;
        const info = JSON.parse(line) as { port: number; tokens?: string[] };
        resolve({ child, port: info.port, tokens: info.tokens ?? [], ask });
        return;
      }
      if (!line.startsWith('{"bench":')) {
        process.stderr.write(`[${mode} server] ${line}\n`);
        return;
      }
      answers.shift()?.((JSON.parse(line) as { bench: unknown }).bench);
    });
    child.once('exit', (code) =>
      reject(new Error(`The ${mode} server stopped early (exit code ${code}).`)),
    );
  });
}

/** Runs `count` load-generator threads (bench/load_worker.mjs) and collects their results. */
export function runWorkers<T>(
  count: number,
  data: (i: number) => Record<string, unknown>,
): Promise<T[]> {
  return Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<T>((resolve, reject) => {
          const worker = new Worker(path.join(here, 'load_worker.mjs'), { workerData: data(i) });
          worker.once('message', (result: T) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
        }),
    ),
  );
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
