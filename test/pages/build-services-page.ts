// Builds the services page into `outDir` as the launcher page: app/launcher/index.html, with
// its assets beside those of the real build.

import { cpSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const pagesRoot = resolve(import.meta.dirname);

export async function buildServicesPage(outDir: string): Promise<void> {
  const staging = mkdtempSync(join(tmpdir(), 'quarn-services-page-'));
  try {
    await build({
      configFile: false,
      root: pagesRoot,
      base: './',
      logLevel: 'silent',
      plugins: [react()],
      build: {
        outDir: staging,
        emptyOutDir: true,
        rollupOptions: { input: { services: join(pagesRoot, 'app/services/index.html') } },
      },
    });
    // app/services/ and app/launcher/ are as deep, so the page's relative asset paths still hold.
    renameSync(join(staging, 'app/services'), join(staging, 'app/launcher'));
    mkdirSync(outDir, { recursive: true });
    rmSync(join(outDir, 'app/launcher'), { recursive: true, force: true });
    cpSync(staging, outDir, { recursive: true });
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
