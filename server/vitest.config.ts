import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The client's own answer readers are loaded by the contract test; they import "@/...".
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Some tests start server processes or hash passwords; on a busy shared machine five seconds
    // is not always enough. This is a deadline against hangs, not a speed goal.
    testTimeout: 30_000,
  },
});
