/*
 * Checks when the pages are built again, using a throwaway project and a fake build that counts
 * its calls. Each table case runs once, makes one change and runs again, so a total of 1 means the
 * second run was skipped. The shared `root` is set by project(), which must therefore run before a
 * change callback or a direct call uses it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPagesIfChanged } from './page-build.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function project() {
  root = mkdtempSync(join(tmpdir(), 'page-build-'));
  mkdirSync(join(root, 'app/loader'), { recursive: true });
  mkdirSync(join(root, 'lib/shared'), { recursive: true });
  writeFileSync(join(root, 'app/loader/main.tsx'), 'one');
  writeFileSync(join(root, 'lib/shared/pages.ts'), 'two');
  // Lies in lib but not in lib/shared, so the stamp does not cover it.
  writeFileSync(join(root, 'lib/other.ts'), 'not a page source');
  let builds = 0;
  const build = () => {
    builds += 1;
    mkdirSync(join(root, 'dist/pages/app/loader'), { recursive: true });
    // An up-to-date answer needs this file as well as a matching stamp.
    writeFileSync(join(root, 'dist/pages/app/loader/index.html'), '<!doctype html>');
    return 0;
  };
  const run = () => buildPagesIfChanged(root, { log: () => {}, build });
  return { run, builds: () => builds };
}

describe('page build on start', () => {
  // The edit case moves only the modification time; the size stays 3 bytes.
  it.each([
    ['nothing changed', () => {}, 1],
    [
      'a page source was edited',
      () => utimesSync(join(root, 'app/loader/main.tsx'), new Date(), new Date(2030, 0)),
      2,
    ],
    ['a shared source was added', () => writeFileSync(join(root, 'lib/shared/new.ts'), 'x'), 2],
    ['a page source was removed', () => rmSync(join(root, 'app/loader/main.tsx')), 2],
    ['only a main-process file changed', () => writeFileSync(join(root, 'lib/other.ts'), 'changed!'), 1],
    ['the build output went away', () => rmSync(join(root, 'dist/pages'), { recursive: true }), 2],
  ])('after %s builds %i time(s) in all', (_case, change, expected) => {
    const { run, builds } = project();
    expect(run()).toBe(0);
    change();
    expect(run()).toBe(0);
    expect(builds()).toBe(expected);
  });

  it('builds again after a failed build', () => {
    const { run, builds } = project();
    let fail = true;
    const flaky = () => (fail ? 1 : 0);
    // A non-zero status returns before the stamp is written, so the next run has nothing to match.
    expect(buildPagesIfChanged(root, { log: () => {}, build: flaky })).toBe(1);
    fail = false;
    expect(run()).toBe(0);
    expect(builds()).toBe(1);
  });
});
