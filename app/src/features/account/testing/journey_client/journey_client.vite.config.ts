import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import { PREACT_IN_PLACE_OF_REACT } from '../../../../../build/preact_aliases';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Builds the journey client (journey.html) into JOURNEY_CLIENT_OUT_DIR, beside a copy of the
 * release build whose pictures and sounds it uses: its own files go to journey-client/, so that
 * nothing of the release build is overwritten.
 */
export default defineConfig({
  root: here('.'),
  base: '/',
  publicDir: false,
  // The app's own renderer, as in its build; no service worker of its own (see
  // no_service_worker.ts).
  resolve: {
    alias: {
      '@': here('../../../..'),
      'virtual:pwa-register': here('no_service_worker.ts'),
      ...PREACT_IN_PLACE_OF_REACT,
    },
  },
  build: {
    target: 'es2022',
    outDir: process.env.JOURNEY_CLIENT_OUT_DIR,
    emptyOutDir: false,
    assetsDir: 'journey-client',
    rollupOptions: { input: { journey: here('journey.html') } },
  },
});
