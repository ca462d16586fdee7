// The recipes of the READMEs, run as written: `npm start` (README.md), and the deployment
// recipes of server/README.md: the PostgreSQL role and database,
// one instance on it, two instances behind Debian's nginx with the README's nginx file (first
// `nginx -t`, then real requests through it). Each recipe is the README's own text, found by
// the `<!-- recipe: NAME -->` comment above its block; the only changes are the values a
// deployment chooses and a test machine cannot have (host names, ports, folders, the
// certificate), each listed below and each required to still be in the text. Node's own
// modules only, like the other scripts. A step whose program is missing and cannot be
// installed (not root, no apt) is skipped with one sentence.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { startThrowawayPostgres } from './lib/postgres.mjs';
import { fail, root, say } from './lib/setup.mjs';

const README = join(root, 'server', 'README.md');
const WAIT_MS = 60_000;
const isRoot = process.getuid?.() === 0;

/** The README's recipes by name: `<!-- recipe: NAME ... -->`, then a fenced block. */
function readRecipes() {
  const text = readFileSync(README, 'utf8');
  const recipes = new Map();
  for (const match of text.matchAll(/<!-- recipe: ([\w-]+)[^>]*-->\s*```(\w+)\n([\s\S]*?)\n```/g))
    recipes.set(match[1], { language: match[2], text: match[3] });
  return recipes;
}

const recipes = readRecipes();
function recipe(name) {
  const found = recipes.get(name);
  if (!found)
    throw new Error(
      `server/README.md has no recipe "${name}" (a <!-- recipe: ${name} --> comment above its block) any more; put it back or update scripts/check_recipes.mjs.`,
    );
  return found.text;
}

/** Replaces deployment values with the test machine's; each must still be in the recipe. */
function adapted(name, text, replacements) {
  let result = text;
  for (const [from, to] of replacements) {
    if (!result.includes(from))
      throw new Error(
        `The recipe "${name}" in server/README.md no longer contains "${from}", which this check replaces; update scripts/check_recipes.mjs to the new recipe.`,
      );
    result = result.replaceAll(from, to);
  }
  return result;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function findProgram(name, extra = []) {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...extra]) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Debian's nginx, installed with apt when it is missing and this is root; else a reason. */
function nginxOrReason() {
  const found = findProgram('nginx', ['/usr/sbin']);
  if (found) return { nginx: found };
  const howTo = 'install it with "sudo apt-get install nginx" to run them';
  if (!isRoot || !existsSync('/usr/bin/apt-get'))
    return {
      reason: `The nginx recipe checks are skipped because Debian's "nginx" is not installed; ${howTo}.`,
    };
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  say('nginx is missing: installing the Debian package "nginx" with apt...');
  const known = spawnSync('apt-cache', ['policy', 'nginx'], { encoding: 'utf8' });
  if (!/Candidate: (?!\(none\))/.test(known.stdout ?? ''))
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'nginx'], { stdio: 'inherit', env });
  const installed = findProgram('nginx', ['/usr/sbin']);
  if (installed) return { nginx: installed };
  return {
    reason: `The nginx recipe checks are skipped because Debian's "nginx" could not be installed; ${howTo}.`,
  };
}

/** A shell recipe started in its own process group, its output kept for a failure's report. */
function startShell(label, script, env) {
  const child = spawn('bash', ['-e', '-c', script], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output = [];
  let lineWaiters = [];
  const onData = (chunk) => {
    for (const line of chunk.toString().split('\n')) if (line) output.push(line);
    lineWaiters = lineWaiters.filter((waiter) => !waiter());
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  return {
    label,
    output,
    exited,
    /** Waits for a line matching `pattern`; fails when the recipe ends or the wait is too long. */
    waitFor(pattern) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const line = output.find((l) => pattern.test(l));
          if (line) resolve(line);
          return Boolean(line);
        };
        if (check()) return;
        lineWaiters.push(check);
        const timer = setTimeout(
          () =>
            reject(
              new Error(`${label} printed no line like ${pattern} within ${WAIT_MS / 1000} s`),
            ),
          WAIT_MS,
        );
        exited.then((code) => {
          clearTimeout(timer);
          if (!check())
            reject(new Error(`${label} ended (${code}) before printing a line like ${pattern}`));
        });
      });
    },
    /** Stops the whole group (bash, npm, the server) with SIGTERM and waits for the end. */
    async stop() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await exited;
    },
  };
}

const report = (shells) =>
  shells.map((s) => `--- ${s.label}:\n${s.output.slice(-30).join('\n')}`).join('\n');

async function expectStatus(what, answer, status) {
  const got = await answer;
  if (got.status !== status)
    throw new Error(`${what} answered ${got.status}, not ${status}: ${got.body.slice(0, 300)}`);
  return got;
}

async function plainRequest(url, init = {}) {
  const response = await fetch(url, init);
  return { status: response.status, body: await response.text() };
}

const work = mkdtempSync(join(tmpdir(), 'vantorix-recipes-'));
const shells = [];
let cluster = null;
let nginxProcess = null;
const cleanUp = async () => {
  for (const shell of shells) await shell.stop();
  if (nginxProcess && nginxProcess.exitCode === null) {
    nginxProcess.kill('SIGTERM');
    await new Promise((resolve) => nginxProcess.once('exit', resolve));
  }
  cluster?.stop();
  rmSync(work, { recursive: true, force: true });
};

try {
  // README.md's first command: the local demo, on a database of its own here (DATABASE_PATH)
  // so that a developer's demo world is not touched.
  const demo = startShell('npm start', 'npm start', {
    ...process.env,
    PORT: String(await freePort()),
    DATABASE_PATH: join(work, 'demo', 'vantorix.db'),
  });
  shells.push(demo);
  const demoAddress = /^Vantorix is running at (\S+)$/.exec(
    await demo.waitFor(/^Vantorix is running at /),
  )[1];
  await demo.waitFor(/^Development mailbox: /);
  const page = await expectStatus(
    'the client page of npm start',
    plainRequest(`${demoAddress}/`),
    200,
  );
  if (!page.body.includes('<html')) throw new Error('npm start serves no client page at /.');
  await expectStatus(
    'the development mailbox of npm start',
    plainRequest(`${demoAddress}/dev/mailbox`),
    200,
  );
  await demo.stop();
  shells.splice(shells.indexOf(demo), 1);
  say(
    'Recipe "npm start": it builds the client, serves it with the demo world and the mailbox, and stops.',
  );

  const nginxFound = nginxOrReason();
  // The nginx file, with the test machine's values: both instances, a port of loopback for
  // the site, and a certificate made for play.example.com just now.
  const [firstPort, secondPort, sitePort] = [await freePort(), await freePort(), await freePort()];
  const certificate = join(work, 'play.example.com.pem');
  const key = join(work, 'play.example.com.key');
  let nginxConf = null;
  if (nginxFound.nginx) {
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=play.example.com',
        '-addext',
        'subjectAltName=DNS:play.example.com',
        '-keyout',
        key,
        '-out',
        certificate,
      ],
      { encoding: 'utf8' },
    );
    if (made.status !== 0)
      throw new Error(`openssl could not make the test certificate: ${made.stderr}`);
    const site = adapted('nginx-two-instances', recipe('nginx-two-instances'), [
      ['10.0.0.11:8080', `127.0.0.1:${firstPort}`],
      ['10.0.0.12:8080', `127.0.0.1:${secondPort}`],
      ['listen 443 ssl;', `listen 127.0.0.1:${sitePort} ssl;`],
      ['/etc/letsencrypt/live/play.example.com/fullchain.pem', certificate],
      ['/etc/letsencrypt/live/play.example.com/privkey.pem', key],
    ]);
    writeFileSync(join(work, 'vantorix.conf'), site);
    for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      mkdirSync(join(work, folder));
    // What Debian's /etc/nginx/nginx.conf gives a file in conf.d/: the inside of http {}.
    nginxConf = join(work, 'nginx.conf');
    writeFileSync(
      nginxConf,
      [
        isRoot ? 'user root;' : '',
        `pid ${join(work, 'nginx.pid')};`,
        `error_log ${join(work, 'nginx-error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        '  access_log off;',
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (folder) =>
            `  ${folder === 'body' ? 'client_body' : folder}_temp_path ${join(work, folder)};`,
        ),
        `  include ${join(work, 'vantorix.conf')};`,
        '}',
      ].join('\n'),
    );
    const nginxArgs = ['-c', nginxConf, '-p', work, '-e', join(work, 'nginx-error.log')];
    const tested = spawnSync(nginxFound.nginx, ['-t', ...nginxArgs], { encoding: 'utf8' });
    if (tested.status !== 0)
      throw new Error(`"nginx -t" refuses the nginx file of server/README.md:\n${tested.stderr}`);
    say('Recipe "nginx-two-instances": nginx -t accepts it.');
    nginxConf = { args: nginxArgs, nginx: nginxFound.nginx };
  } else {
    say(nginxFound.reason);
  }

  cluster = await startThrowawayPostgres({ superuser: 'postgres' });
  if (cluster.status === 'skipped') {
    say(`${cluster.reason} The PostgreSQL recipes are not run.`);
    cluster = null;
  } else {
    const pgPort = new URL(cluster.url).port;
    // psql as the cluster's superuser, through its socket, as "sudo -u postgres psql" would.
    const pgEnv = {
      ...process.env,
      PATH: `${cluster.bin}${delimiter}${process.env.PATH ?? ''}`,
      PGHOST: cluster.dir,
      PGPORT: pgPort,
      PGUSER: 'postgres',
      PGDATABASE: 'postgres',
    };
    const passwordFile = join(work, 'password');
    const database = adapted('postgres-database', recipe('postgres-database'), [
      ['sudo --preserve-env=VANTORIX_DB_PASSWORD -u postgres psql', 'psql'],
    ]);
    const created = spawnSync(
      'bash',
      ['-e', '-c', `${database}\nprintf %s "$VANTORIX_DB_PASSWORD" > "${passwordFile}"`],
      { cwd: root, env: pgEnv, encoding: 'utf8' },
    );
    if (created.status !== 0)
      throw new Error(`The recipe "postgres-database" failed:\n${created.stdout}${created.stderr}`);
    const password = readFileSync(passwordFile, 'utf8');
    if (!/^[0-9a-f]{48}$/.test(password))
      throw new Error('The recipe "postgres-database" left no password in VANTORIX_DB_PASSWORD.');
    say('Recipe "postgres-database": the role and the database are made.');

    // The server's own port is chosen by the environment (PORT), as the recipe leaves it.
    const serverEnv = {
      ...process.env,
      VANTORIX_DB_PASSWORD: password,
      PORT: String(await freePort()),
      CLIENT_DIR: join(work, 'no-client'),
    };
    const one = startShell(
      'postgres-one-instance',
      adapted('postgres-one-instance', recipe('postgres-one-instance'), [
        ['localhost:5432', `127.0.0.1:${pgPort}`],
        ['/var/lib/vantorix/uploads', join(work, 'var-lib-vantorix-uploads')],
      ]),
      serverEnv,
    );
    shells.push(one);
    const running = await one.waitFor(/^Vantorix is running at /);
    const address = /^Vantorix is running at (\S+)/.exec(running)[1];
    await expectStatus('/readyz of the one instance', plainRequest(`${address}/readyz`), 200);
    await expectStatus(
      'the demo login on the one instance',
      plainRequest(`${address}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantorix.test', password: 'demo1234' }),
      }),
      200,
    );
    if (!existsSync(join(work, 'var-lib-vantorix-uploads')))
      throw new Error('The one instance did not make its UPLOAD_DIR.');
    await one.stop();
    shells.splice(shells.indexOf(one), 1);
    say(
      'Recipe "postgres-one-instance": the instance starts, seeds, signs the demo player in and stops.',
    );

    // Two instances: the exports are shared, each serve line is its own machine (process).
    const lines = recipe('two-instances')
      .split('\n')
      .filter((line) => line.trim() !== '');
    const exports = adapted(
      'two-instances',
      lines.filter((line) => line.startsWith('export ')).join('\n'),
      [
        ['db.internal:5432', `127.0.0.1:${pgPort}`],
        ['/mnt/vantorix-uploads', join(work, 'mnt-vantorix-uploads')],
        ['TRUST_PROXY=10.0.0.5', 'TRUST_PROXY=127.0.0.1'],
      ],
    );
    const serveLines = lines.filter((line) => !line.startsWith('export '));
    if (serveLines.length !== 2)
      throw new Error(
        `The recipe "two-instances" should start two instances, but it has ${serveLines.length} command lines.`,
      );
    const instances = serveLines.map((line, i) => {
      const port = i === 0 ? firstPort : secondPort;
      const shell = startShell(
        `two-instances, instance ${i + 1}`,
        `${exports}\n${adapted('two-instances', line, [['HOST=0.0.0.0 PORT=8080', `HOST=127.0.0.1 PORT=${port}`]])}`,
        { ...serverEnv, PORT: '' },
      );
      shells.push(shell);
      return shell;
    });
    for (const [i, instance] of instances.entries())
      await instance.waitFor(
        new RegExp(
          `^Vantorix is running at https://play\\.example\\.com \\(this instance listens on http://127\\.0\\.0\\.1:${i === 0 ? firstPort : secondPort}\\)$`,
        ),
      );
    say('Recipe "two-instances": both instances are up on one database and one folder.');

    if (nginxConf) {
      nginxProcess = spawn(nginxConf.nginx, [...nginxConf.args, '-g', 'daemon off;'], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const ca = readFileSync(certificate);
      // As a browser of play.example.com would ask: TLS checked against that name.
      const through = (method, path, body) =>
        new Promise((resolve, reject) => {
          const req = request(
            {
              host: '127.0.0.1',
              port: sitePort,
              servername: 'play.example.com',
              ca,
              method,
              path,
              headers: {
                host: 'play.example.com',
                ...(body ? { 'content-type': 'application/json' } : {}),
              },
              agent: false,
            },
            (res) => {
              let text = '';
              res.on('data', (chunk) => (text += chunk));
              res.on('end', () => resolve({ status: res.statusCode, body: text }));
            },
          );
          req.on('error', reject);
          req.end(body ? JSON.stringify(body) : undefined);
        });
      const started = Date.now();
      for (;;) {
        try {
          await through('GET', '/healthz');
          break;
        } catch (error) {
          if (Date.now() - started > WAIT_MS)
            throw new Error(`nginx did not answer on port ${sitePort}: ${error.message}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      for (let i = 0; i < 4; i += 1)
        await expectStatus('/readyz through nginx', through('GET', '/readyz'), 200);
      await expectStatus(
        'the demo login through nginx',
        through('POST', '/api/login', { email: 'demo@vantorix.test', password: 'demo1234' }),
        200,
      );
      // One instance stops: nginx sends the GETs to the other.
      await instances[0].stop();
      shells.splice(shells.indexOf(instances[0]), 1);
      for (let i = 0; i < 4; i += 1)
        await expectStatus(
          '/readyz through nginx with one instance stopped',
          through('GET', '/readyz'),
          200,
        );
      say(
        'Recipe "nginx-two-instances": Debian\'s nginx serves both instances over TLS, and the other one when one stops.',
      );
    }
  }
} catch (error) {
  const details = report(shells);
  await cleanUp();
  fail(`A recipe of the READMEs does not work as written: ${error.message}\n${details}`);
}
await cleanUp();
say('The recipes of the READMEs work as written.');
