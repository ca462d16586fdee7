import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { checkAppVersion } from './build/app_version';
import { devServerProxy } from './build/dev_proxy';
import { PREACT_IN_PLACE_OF_REACT } from './build/preact_aliases';
import { precompress } from './build/precompress';
import { pwa } from './pwa.config';

/**
 * Libraries that import React themselves are bundled by the unit tests too, so that the aliases
 * above reach them: otherwise Node would load the real React beside preact.
 */
const REACT_USING_LIBRARIES = [/@testing-library\/react/, /react-icons/, /downshift/];

const require = createRequire(import.meta.url);
const APP_DIR = path.dirname(fileURLToPath(import.meta.url));
/** Testing Library's ECMAScript module build: its CommonJS build would load React through Node. */
const TESTING_LIBRARY_MODULE = path.join(
  path.dirname(require.resolve('@testing-library/react/package.json')),
  (require('@testing-library/react/package.json') as { module: string }).module,
);

// The one place the "@/" import alias is declared for the build and the unit tests;
// tsconfig.json mirrors it for the type checker.
export default defineConfig(({ mode, command }) => {
  checkAppVersion(loadEnv(mode, APP_DIR, 'VITE_'));
  return {
    // The development server reloads the page on an edit: Preact's fast-refresh plugin now needs
    // Node 22, and these machines run Node 20.
    plugins: [pwa(), precompress()],
    // JSX as tsconfig.json has it, from "react/jsx-runtime" (and so, through the aliases, from
    // preact/compat's runtime), whatever the fast-refresh plugin would choose.
    oxc: { jsx: { runtime: 'automatic' as const, importSource: 'react' } },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        ...PREACT_IN_PLACE_OF_REACT,
      },
    },
    // In development the client reaches the reference server through this server's proxy.
    // (Not in builds or unit tests, which have no use for it and may run with another PORT.)
    server: {
      proxy: command === 'serve' && !process.env.VITEST ? devServerProxy(process.env) : {},
    },
    build: { target: 'es2022', sourcemap: true },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./vitest.setup.ts'],
      // A deadline against hangs on busy shared machines, not a speed goal.
      testTimeout: 30_000,
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
      alias: { '@testing-library/react': TESTING_LIBRARY_MODULE },
      server: { deps: { inline: REACT_USING_LIBRARIES } },
    },
  };
});
