// Shared set-up steps of the repository scripts: they use Node's own modules only,
// because they run before any dependency is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export function say(text) {
  process.stdout.write(`[vantorix] ${text}\n`);
}

export function fail(text) {
  process.stderr.write(`[vantorix] ${text}\n`);
  process.exit(1);
}

/** Runs a command in the repository, streaming its output; stops the script when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    fail(
      `The step "${[command, ...args].join(' ')}" failed (exit code ${result.status ?? result.signal}).`,
    );
  }
}

/** Installs the workspaces' dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh =
    existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs);
  if (fresh) return;
  say('Installing dependencies (first run only; this takes a minute)...');
  run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Finds Debian's Chromium (or the one named by CHROMIUM_PATH), installing it with apt when allowed. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) fail(`CHROMIUM_PATH names ${given}, which does not exist.`);
    return given;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    say('Chromium is missing: installing the Debian package "chromium" with apt...');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  fail(
    'The browser tests need Chromium. Install it with "sudo apt-get install chromium", ' +
      'or set CHROMIUM_PATH to the full path of a Chromium binary.',
  );
}

/** The Debian packages of the engines besides Chromium, and the programs they bring. */
const ENGINE_PACKAGES = {
  firefox: { packages: ['firefox-esr'], programs: ['firefox-esr'] },
  webkit: { packages: ['webkit2gtk-driver', 'xvfb'], programs: ['WebKitWebDriver', 'Xvfb'] },
};

/**
 * Finds the engines the cross-engine journeys run in besides Chromium (Firefox ESR; WebKitGTK
 * through WebKitWebDriver under Xvfb), installing the missing ones with apt when allowed. Gives
 * the names of the engines to run and a sentence for each one skipped.
 */
export function ensureOtherEngines() {
  const missing = (engine) => ENGINE_PACKAGES[engine].programs.filter((name) => !onPath(name));
  const wanted = Object.keys(ENGINE_PACKAGES).filter((engine) => missing(engine).length > 0);
  const isRoot = process.getuid?.() === 0;
  if (wanted.length > 0 && isRoot && existsSync('/usr/bin/apt-get')) {
    const packages = wanted.flatMap((engine) => ENGINE_PACKAGES[engine].packages);
    say(`Installing the browsers of the other engines with apt: ${packages.join(', ')}...`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...packages], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  const engines = [];
  const skipped = [];
  for (const engine of Object.keys(ENGINE_PACKAGES)) {
    const absent = missing(engine);
    if (absent.length === 0) engines.push(engine);
    else
      skipped.push(
        `The ${engine === 'webkit' ? 'WebKit' : 'Firefox'} journeys are skipped: ${absent.join(' and ')} ` +
          `${absent.length > 1 ? 'are' : 'is'} missing (install with "sudo apt-get install ${ENGINE_PACKAGES[engine].packages.join(' ')}").`,
      );
  }
  return { engines, skipped };
}

/**
 * Runs a command beside others: each line it prints is streamed with `label` in front, so that
 * the output of commands running side by side stays readable. Answers whether it succeeded;
 * the caller decides what a failure stops.
 */
export function runLabelled(label, command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: root,
      ...options,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const relay = (from, to) => {
      let partial = '';
      from.setEncoding('utf8');
      from.on('data', (chunk) => {
        const lines = (partial + chunk).split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) to.write(`[${label}] ${line}\n`);
      });
      from.on('end', () => {
        if (partial) to.write(`[${label}] ${partial}\n`);
      });
    };
    relay(child.stdout, process.stdout);
    relay(child.stderr, process.stderr);
    child.on('error', (error) => {
      process.stderr.write(`[${label}] Could not start "${command}": ${error.message}\n`);
      resolvePromise(false);
    });
    child.on('close', (code, signal) => {
      if (code === 0) return resolvePromise(true);
      process.stderr.write(
        `[${label}] The step "${[command, ...args].join(' ')}" failed (exit code ${code ?? signal}).\n`,
      );
      resolvePromise(false);
    });
  });
}
