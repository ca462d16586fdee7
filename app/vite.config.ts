import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { pwa } from './pwa.config';

// The one place the "@/" import alias is declared for the build and the unit tests;
// tsconfig.json mirrors it for the type checker.
export default defineConfig({
  plugins: [react(), pwa()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    // In development the client talks to the reference server on its default port.
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/documents': 'http://localhost:8080',
      '/avatars': 'http://localhost:8080',
    },
  },
  build: { target: 'es2022', sourcemap: true },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    // A deadline against hangs on busy shared machines, not a speed goal.
    testTimeout: 30_000,
    include: ['src/**/*.test.{ts,tsx}'],
  },
});
