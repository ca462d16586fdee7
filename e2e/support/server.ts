import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// A journey run may point at its own build (E2E_CLIENT_DIR) so parallel work cannot swap it mid-run.
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR ?? path.join(REPO_ROOT, 'app', 'dist');
const STARTUP_LIMIT_MS = 30_000;

/** The demo player that every fresh server seeds. */
export const DEMO_PLAYER = { email: 'demo@vantorix.test', password: 'demo1234' } as const;

/** The operator page's credentials on every journey server (HTTP Basic). */
export const OPERATOR = { username: 'operator', password: 'journey-operator-8' } as const;

/** How the simulated gateway's onboarding page ends: its form, or at once at either address. */
export type OnboardingEnding = 'form' | 'return' | 'refresh';

export interface NewPlayer {
  email: string;
  password: string;
  name: string;
  country?: 'India' | 'Australia';
  gender?: 'Male' | 'Female';
  balance?: number | string;
  /** Whether the address counts as verified; true unless given. */
  emailVerified?: boolean;
}

/** A player the test control made a winner, best first, with the total the ranking shows. */
export interface SeededWinner {
  readonly name: string;
  readonly username: string;
  readonly totalAmount: number;
}

export interface TestServer {
  /** The address serving the built client and the API, on one origin. */
  readonly url: string;
  readonly clock: {
    /** Sets the current round's remaining seconds; `frozen` stops the clock there. */
    setRemaining(remaining: number, options?: { frozen?: boolean }): Promise<void>;
    /** Forces the colour of the next decided round. */
    forceOutcome(winningColor: 'Red' | 'Blue' | 'Yellow'): Promise<void>;
    /**
     * Moves a clock held at the result moment (58) on to the second after it, held there. A
     * real clock shows 58 to one poll; held there, every poll is a result moment whose refresh
     * of the recent results raises the loading overlay over the screen each second.
     */
    passResultMoment(): Promise<void>;
  };
  readonly settings: {
    set(values: {
      appVersion?: number;
      topupType?: string;
      topupDescription?: string;
    }): Promise<void>;
  };
  readonly players: {
    /** Creates a player and gives the user id the server chose. */
    create(player: NewPlayer): Promise<{ username: string }>;
  };
  readonly leaderboard: {
    /**
     * Starts the ranking afresh with `winners` new players, "Winner 1" first, each of whom won
     * one bet; `size` is how many entries the ranking answers (50 unless given).
     */
    seedWinners(winners: number, options?: { size?: number }): Promise<SeededWinner[]>;
  };
  readonly google: {
    /** A Google ID token for the account, signed by the server's test signer. */
    idToken(account: { email: string; name?: string }): Promise<string>;
  };
  readonly onboarding: {
    /** Makes the next onboarding pages end this way. */
    end(ending: OnboardingEnding): Promise<void>;
  };
  /** Everything the server wrote, for a failing journey's report. */
  output(): string;
  /** Stops the server process and keeps its database and uploads, until `start` runs it again. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same address with the same database. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

async function control(url: string, route: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${url}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status !== 200) {
    throw new Error(`The test route /__test/${route} answered ${answer.status}: ${text}`);
  }
  return JSON.parse(text) as unknown;
}

function waitForAddress(child: ChildProcess, log: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The server did not start within ${STARTUP_LIMIT_MS} ms:\n${log.join('')}`));
    }, STARTUP_LIMIT_MS);
    // This start's own output: after a restart the log already names the first address.
    let seen = '';
    const onData = (chunk: Buffer) => {
      log.push(chunk.toString());
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped with code ${code} before it started:\n${log.join('')}`));
    });
  });
}

export interface ServerOptions {
  /** The client build to serve; app/dist (or E2E_CLIENT_DIR) unless given. */
  clientDir?: string;
  /** More settings for the server's environment, e.g. GOOGLE_CLIENT_ID. */
  env?: Readonly<Record<string, string>>;
  /**
   * Another checkout of this repository whose own server runs instead of this one (the
   * benchmarks compare an earlier version side by side); it serves its own app/dist.
   */
  checkout?: string;
  /** False starts the server as `npm start` does, without the test-control routes. */
  testControl?: boolean;
}

/**
 * Starts the reference server on a random port with a fresh temporary database, the test
 * control routes and the development mailbox, serving the built client (app/dist, built by the
 * test script, unless another build is given).
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const checkout = options.checkout ?? REPO_ROOT;
  const clientDir =
    options.clientDir ??
    (options.checkout ? path.join(options.checkout, 'app', 'dist') : CLIENT_DIR);
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error('The client is not built: run "npm run build -w app" before the journeys.');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantorix-e2e-'));
  const log: string[] = [];
  const launch = async (port: string) => {
    const started = spawn(
      path.join(checkout, 'node_modules', '.bin', 'tsx'),
      ['server/src/main.ts', ...(options.testControl === false ? [] : ['--test-control'])],
      {
        cwd: checkout,
        env: {
          ...process.env,
          PORT: port,
          HOST: '127.0.0.1',
          DATABASE_PATH: path.join(dataDir, 'vantorix.db'),
          CLIENT_DIR: clientDir,
          // The operator page, for journeys where the operator decides on a withdrawal.
          OPERATOR_PASSWORD: OPERATOR.password,
          // The journeys read the reset and verification mails there; asked for explicitly, since
          // the mailbox must never be on by default.
          DEV_MAILBOX: '1',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      return { child: started, url: await waitForAddress(started, log) };
    } catch (error) {
      started.kill('SIGKILL');
      throw error;
    }
  };
  let child: ChildProcess;
  let url: string;
  try {
    ({ child, url } = await launch('0'));
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const halt = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  return {
    url,
    clock: {
      async setRemaining(remaining, options = {}) {
        await control(url, 'clock', { remaining, ...options });
      },
      async forceOutcome(winningColor) {
        await control(url, 'outcome', { winningColor });
      },
      async passResultMoment() {
        await control(url, 'clock', { remaining: 57, frozen: true });
      },
    },
    settings: {
      async set(values) {
        await control(url, 'settings', values);
      },
    },
    players: {
      async create(player) {
        const answer = await control(url, 'players', {
          country: 'India',
          gender: 'Male',
          ...player,
        });
        return answer as { username: string };
      },
    },
    leaderboard: {
      async seedWinners(winners, options = {}) {
        const answer = await control(url, 'winners', {
          winners,
          ...(options.size === undefined ? {} : { leaderboardSize: options.size }),
        });
        return (answer as { winners: SeededWinner[] }).winners;
      },
    },
    google: {
      async idToken(account) {
        const answer = (await control(url, 'google-id-token', account)) as { id_token: string };
        return answer.id_token;
      },
    },
    onboarding: {
      async end(ending) {
        await control(url, 'onboarding', { ending });
      },
    },
    output: () => log.join(''),
    halt,
    async start() {
      // The same port, so that the page already open reaches the new process.
      const restarted = await launch(new URL(url).port);
      child = restarted.child;
    },
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
