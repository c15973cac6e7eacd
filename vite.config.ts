import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// One multi-page build: each window loads "app/<name>/index.html" from dist/pages.
export const pageNames = ['launcher', 'loader', 'overlay', 'guide-system'] as const;

// The launcher page shows the version it was built as ("%VITE_LAUNCHER_VERSION%" in its markup).
process.env.VITE_LAUNCHER_VERSION ??= (
  JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }
).version;

export default defineConfig({
  root: resolve(import.meta.dirname),
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: Object.fromEntries(
        pageNames.map((name) => [name, resolve(import.meta.dirname, `app/${name}/index.html`)]),
      ),
    },
  },
});
