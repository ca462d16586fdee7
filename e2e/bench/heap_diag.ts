// Diagnostic only (not part of `npm run bench`): which objects grow over the home screen's rounds.
import { startServer } from '../support/server';
import { launchChromium } from './browser';
import { snapshotSummary, type Summary } from './heap_snapshot';
import { measureHomeScreen } from './home_screen';

async function main() {
  const browser = await launchChromium();
  const server = await startServer();
  const seen: Partial<Record<'start' | 'end', Summary>> = {};
  try {
    // The hook fires once after the warm-up rounds and once after the last round, and is awaited,
    // so play stands still during each snapshot.
    await measureHomeScreen(browser, server, async (moment, cdp) => {
      seen[moment] = await snapshotSummary(cdp);
    });
    const start = seen.start ?? new Map();
    const end = seen.end ?? new Map();
    // Walks the end snapshot only, so a kind that has vanished since the start gets no row.
    const growth = [...end].map(([key, after]) => {
      // A kind new since the start counts from zero: 3 objects of 240 B at the end show as growth
      // of 3 and 240.
      const before = start.get(key) ?? { count: 0, size: 0 };
      return { key, count: after.count - before.count, size: after.size - before.size };
    });
    growth.sort((a, b) => b.size - a.size);
    for (const row of growth.slice(0, 40)) {
      process.stdout.write(
        `${String(row.size).padStart(9)} B  ${String(row.count).padStart(6)}  ${row.key.slice(0, 100)}\n`,
      );
    }
  } finally {
    await server.stop();
    await browser.close();
  }
}

// Importing this module starts no browser or server.
if (process.argv[1]?.endsWith('heap_diag.ts')) void main();
