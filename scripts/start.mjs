// `npm start`: install what is missing, build the client, then run the reference server,
// which migrates and seeds its database and serves the client from the same origin.
import { ensureInstalled, run, say } from './lib/setup.mjs';

/**
 * The local demo reads its verification and reset mails in the development mailbox, so it is
 * turned on here, but only for a server that nobody else can reach: not when the user chose
 * DEV_MAILBOX themselves, set a public address, or listens on another address than loopback.
 */
function demoEnvironment(env) {
  const host = env.HOST?.trim() || '127.0.0.1';
  const loopback = host === 'localhost' || host === '::1' || host.startsWith('127.');
  if (env.DEV_MAILBOX?.trim() || env.PUBLIC_URL?.trim() || !loopback) return env;
  say(
    'The development mailbox is on for this local demo (DEV_MAILBOX=1); start with DEV_MAILBOX=0 to turn it off.',
  );
  return { ...env, DEV_MAILBOX: '1' };
}

ensureInstalled();
say('Building the client...');
run('npm', ['run', 'build', '-w', 'app']);
say('Starting the game server...');
run('npm', ['run', 'serve', '-w', 'server', '--', ...process.argv.slice(2)], {
  env: demoEnvironment(process.env),
});
