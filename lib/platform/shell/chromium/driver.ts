// Loads the browser driver library, a few large CommonJS bundles whose compiling is a good part
// of every start. V8's compiled code is kept in a folder of the launcher's own (never a shared
// temporary one: a planted cache would be code run by the launcher) and reused while the library
// and the runtime are the same; V8 itself refuses a cache made from other source.

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { basename, dirname, join, sep } from 'node:path';
import { Script } from 'node:vm';
import type * as Playwright from 'playwright-core';

type Driver = typeof Playwright;

interface CompilingModule {
  _compile(content: string, filename: string): unknown;
  exports: unknown;
}

const moduleClass = Module as unknown as { prototype: CompilingModule; wrap(source: string): string };

export interface LoadedDriver {
  driver: Driver;
  /** How many of the library's files were compiled from the cache, and how many afresh. */
  compiled: { cached: number; fresh: number };
  /** Writes down what was compiled afresh this time; later starts read it. */
  saveCache(): void;
}

function cacheFileFor(cacheDir: string, filename: string): string {
  const info = statSync(filename);
  const key = createHash('sha256')
    .update(`${filename}\0${info.size}\0${info.mtimeMs}\0${process.version}\0${process.arch}`)
    .digest('hex')
    .slice(0, 24);
  return join(cacheDir, `${basename(filename)}-${key}.bin`);
}

function readCache(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Requires the driver library, with compiled code from `cacheDir` when it is there. */
export function loadDriver(cacheDir: string | undefined, from: string = import.meta.url): LoadedDriver {
  const load = createRequire(from);
  if (!cacheDir)
    return {
      driver: load('playwright-core') as Driver,
      compiled: { cached: 0, fresh: 0 },
      saveCache: () => {},
    };
  const libraryDir = dirname(load.resolve('playwright-core/package.json')) + sep;
  const fresh: Array<{ script: Script; file: string }> = [];
  let cached = 0;
  const prototype = moduleClass.prototype;
  const compile = prototype._compile;
  prototype._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!filename.startsWith(libraryDir)) return compile.call(this, content, filename);
    const file = cacheFileFor(cacheDir, filename);
    const cachedData = readCache(file);
    const script = new Script(moduleClass.wrap(content), { filename, ...(cachedData ? { cachedData } : {}) });
    if (!cachedData || script.cachedDataRejected) fresh.push({ script, file });
    else cached += 1;
    const wrapper = script.runInThisContext() as (...args: unknown[]) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };
  let driver: Driver;
  try {
    driver = load('playwright-core') as Driver;
  } finally {
    prototype._compile = compile;
  }
  return {
    driver,
    compiled: { cached, fresh: fresh.length },
    saveCache: () => {
      if (fresh.length === 0) return;
      try {
        mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
        for (const { script, file } of fresh.splice(0)) {
          const part = `${file}.${process.pid}.part`;
          writeFileSync(part, script.createCachedData(), { mode: 0o600 });
          renameSync(part, file);
          // Caches of an earlier library or runtime are of no more use.
          const stem = basename(file).replace(/-[0-9a-f]+\.bin$/, '-');
          for (const name of readdirSync(cacheDir))
            if (name.startsWith(stem) && name !== basename(file))
              rmSync(join(cacheDir, name), { force: true });
        }
      } catch {
        // Only a slower next start.
      }
    },
  };
}
