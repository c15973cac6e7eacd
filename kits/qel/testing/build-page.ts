// Builds pages with Vite into a temporary folder and hands them to the browser harness as files.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

/**
 * Three levels up from kits/qel/testing, so the result doesn't depend on the directory the tests
 * are started from.
 */
const repoRoot = resolve(import.meta.dirname, '../../..');

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export type ServedFiles = Record<string, { body: Buffer; contentType: string }>;

/**
 * Walks the folder depth first and adds to the one files object passed down. The root stays the
 * same through the recursion, so keys keep their subfolders.
 */
async function collect(folder: string, root: string, files: ServedFiles) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) await collect(path, root, files);
    else {
      // Turns a path into a URL path: assets/page0.js under the root becomes /assets/page0.js,
      // with Windows separators replaced.
      files[`/${relative(root, path).split('\\').join('/')}`] = {
        body: await readFile(path),
        contentType: contentTypes[extname(entry.name)] ?? 'application/octet-stream',
      };
    }
  }
}

/** Builds the given HTML entries (paths from the repository root); served paths mirror them. */
export async function buildPages(entries: string[]): Promise<ServedFiles> {
  // A fresh folder per call keeps simultaneous builds from emptying each other's output.
  const outDir = await mkdtemp(join(tmpdir(), 'qel-pages-'));
  try {
    await build({
      configFile: false,
      root: repoRoot,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        minify: false,
        rollupOptions: {
          input: Object.fromEntries(entries.map((e, i) => [`page${i}`, resolve(repoRoot, e)])),
        },
      },
    });
    const files: ServedFiles = {};
    // Has to be awaited before returning, as the finally block deletes the folder; the returned
    // buffers live in memory.
    await collect(outDir, outDir, files);
    return files;
  } finally {
    // Runs after a failed build as well, so no temporary folder is left behind.
    await rm(outDir, { recursive: true, force: true });
  }
}
