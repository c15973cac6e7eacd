// The pages are rebuilt only when something they are built from changed since the last build:
// a stamp of every source file's path, size and modification time is kept beside the build.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const sourceFolders = ['app', 'kits', 'lib/shared'];
const sourceFiles = ['vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const skipped = new Set(['node_modules', '.cache', 'dist']);

function walk(root, dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(root, path, out);
    else if (entry.isFile()) out.push(path);
  }
}

/** The stamp of the sources as they are now (by default the pages' sources). */
export function sourceStamp(root, folders = sourceFolders, singleFiles = sourceFiles) {
  const files = [];
  for (const folder of folders) if (existsSync(join(root, folder))) walk(root, join(root, folder), files);
  for (const file of singleFiles) if (existsSync(join(root, file))) files.push(join(root, file));
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const info = statSync(file);
    hash.update(`${relative(root, file)}\0${info.size}\0${info.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

/** Builds the pages unless the last build was made from the same sources; the exit status of the build. */
export function buildPagesIfChanged(root, { log = console.log, build = viteBuild } = {}) {
  const stampFile = join(root, 'dist', 'pages', '.sources-stamp');
  const stamp = sourceStamp(root);
  const built = existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp;
  if (built && existsSync(join(root, 'dist', 'pages', 'app', 'loader', 'index.html'))) {
    log('[start] pages are up to date');
    return 0;
  }
  const status = build(root);
  if (status !== 0) return status;
  writeFileSync(stampFile, `${stamp}\n`);
  return 0;
}

function viteBuild(root) {
  // Another build of this project holds Vite's lock for a while: wait for it rather than fail.
  for (let attempt = 0; ; attempt += 1) {
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    const locked = /Found another Vite build process/.test(result.stderr ?? '');
    if (!locked || attempt >= 40) {
      process.stderr.write(result.stderr ?? '');
      return result.status ?? 1;
    }
    if (attempt === 0) console.log('[start] another build of the pages is running; waiting for it');
    spawnSync('sleep', ['1.5']);
  }
}
