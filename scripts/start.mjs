// `npm start`: install what is missing, build the client, then run the reference server,
// which migrates and seeds its database and serves the client from the same origin.
import { ensureInstalled, run, say } from './lib/setup.mjs';

ensureInstalled();
say('Building the client...');
run('npm', ['run', 'build', '-w', 'app']);
say('Starting the game server...');
run('npm', ['run', 'serve', '-w', 'server', '--', ...process.argv.slice(2)]);
