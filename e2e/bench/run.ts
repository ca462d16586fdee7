// `npm run bench -w e2e`: the game's benchmarks in the machine's Chromium against the real server.
import { startServer } from '../support/server';
import { launchChromium } from './browser';
import { measureFirstLoad, reportFirstLoad } from './bundle_budget';
import { measureHomeScreen, reportHomeScreen } from './home_screen';
import { measureLighthouse, reportLighthouse } from './lighthouse';

async function main() {
  const browser = await launchChromium();
  const server = await startServer();
  try {
    const firstLoad = await measureFirstLoad(browser, server);
    process.stdout.write(`${reportFirstLoad(firstLoad).join('\n')}\n\n`);
    const home = await measureHomeScreen(browser, server);
    process.stdout.write(`${reportHomeScreen(home).join('\n')}\n\n`);
    const scores = await measureLighthouse(server);
    process.stdout.write(`${reportLighthouse(scores).join('\n')}\n`);
  } finally {
    await server.stop();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `The benchmark failed: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
