// Shared pieces of the server benchmarks: server processes and load-generator threads.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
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
  // Node refuses --cpu-prof in NODE_OPTIONS: a profile is asked for on the command line.
  const profileDir = env.BENCH_CPU_PROF_DIR ?? process.env.BENCH_CPU_PROF_DIR;
  const profiling = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`] : [];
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

/** Linux's clock ticks per second in /proc/<pid>/stat, the same on every machine it runs on. */
const CLOCK_TICKS = 100;

/**
 * The processor time so far of a process and its children (nginx's master and workers,
 * PostgreSQL's postmaster and backends), with what its ended children used, read from /proc.
 */
export function processTreeCpuMs(root: number): number {
  let ticks = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const pid = Number(entry);
    if (pid !== root && Number(fields[1]) !== root) continue;
    // utime, stime, then (for the root) cutime and cstime of its ended children.
    ticks += Number(fields[11]) + Number(fields[12]);
    if (pid === root) ticks += Number(fields[13]) + Number(fields[14]);
  }
  return (ticks * 1000) / CLOCK_TICKS;
}
