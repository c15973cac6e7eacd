import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Three tiers: node (main-process code and stand-ins), dom (components), browser
// (real Chromium through playwright-core; also end-to-end runs of the main process).
export default defineConfig({
  plugins: [react()],
  test: {
    // The classic kit reads its rule files as text (`?raw`); Vitest empties CSS it does not include.
    css: { include: [/kits\/qel\/styles\/.*\.css/, /kits\/vexa3\/.*\.css/, /kits\/launcher\/.*\.css/] },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Many tests here take 1-3 s on an idle machine; a loaded one must not run them out of time.
          testTimeout: 30_000,
          include: ['{lib,local,scripts,packages,test}/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.browser.test.ts', '**/*.e2e.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          testTimeout: 30_000,
          include: ['{app,kits}/**/*.test.{ts,tsx}'],
          exclude: ['**/node_modules/**', '**/*.browser.test.ts', '**/*.e2e.test.ts'],
          setupFiles: ['test/setup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['**/*.browser.test.ts', '**/*.e2e.test.ts'],
          exclude: ['**/node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // Runs after the node and dom tiers, with its own worker limit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
