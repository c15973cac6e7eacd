// Builds the probe page (it exercises the shell as launcher pages do) into `outDir`, laid out
// as the shell serves pages: app/probe/index.html.

import { join, resolve } from 'node:path';
import { build } from 'vite';

const pagesRoot = resolve(import.meta.dirname);

export async function buildProbePage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: pagesRoot,
    base: './',
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { probe: join(pagesRoot, 'app/probe/index.html') } },
    },
  });
}
