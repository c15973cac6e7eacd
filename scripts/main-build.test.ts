/*
 * Runs the real bundler on a small project written to a temporary folder, then starts the
 * resulting scripts with Node and reads what they print. project() lays out the files buildMain
 * expects and returns helpers to write, build and run; the tests use them to check module
 * locations, reuse of a current build, and the separate programs. The folder is kept in one
 * variable that project() sets and the hook after each test clears away.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildMain, helperProgramFile } from './main-build.mjs';

const workerNames = ['compute-size', 'create-sparse-file', 'initial-download', 'patcher'];

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function project() {
  root = mkdtempSync(join(tmpdir(), 'main-build-'));
  const write = (path: string, text: string) => {
    // Joining the path with .. gives its parent folder, which must exist before the file is
    // written.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // The entry prints its own address, a value from a static import and one from a dynamic import,
  // which splitting puts in a chunk of its own.
  write(
    'lib/main/index.ts',
    `import { where } from '../shared/where';
const { late } = await import('./late');
console.log(JSON.stringify({ entry: import.meta.url, shared: where(), late: late() }));`,
  );
  write(
    'lib/shared/where.ts',
    `import { dirname } from 'node:path';
export const where = (): string => dirname(import.meta.filename) + '|' + import.meta.dirname;`,
  );
  write('lib/main/late.ts', `export const late = (): string => 'first';`);
  write('lib/installer/index.ts', `export class Installer {}`);
  write(
    'lib/workers/programs.ts',
    readFileSync(new URL('../lib/workers/programs.ts', import.meta.url), 'utf8'),
  );
  for (const name of workerNames)
    write(`lib/workers/${name}.entry.ts`, `const name: string = '${name}'; console.log(name);`);
  write(
    'local/programs/launcher-support/main.ts',
    `const args: string[] = process.argv.slice(2); process.stdout.write(JSON.stringify({ IsSuccess: true, Payload: args }));`,
  );
  // buildMain passes a line to log only when it reuses a build, so the length of this list counts
  // the builds that were skipped.
  const logged: string[] = [];
  const build = () => buildMain(root, { log: (line) => void logged.push(line) });
  // The script runs in a Node process of its own, without a TypeScript loader, and must print
  // nothing but one JSON object.
  const run = (file: string) =>
    JSON.parse(execFileSync(process.execPath, [file], { encoding: 'utf8' })) as Record<string, string>;
  return { write, build, run, logged };
}

describe('main process bundle', () => {
  it('keeps each module knowing its own source file, so what lies beside it is found', async () => {
    const { build, run } = project();
    const printed = run(await build());
    // The code runs from dist/main/index.mjs, yet import.meta.url must still give
    // lib/main/index.ts.
    expect(printed.entry).toBe(pathToFileURL(join(root, 'lib/main/index.ts')).href);
    // The two halves come from import.meta.filename and import.meta.dirname, which are rewritten
    // separately and must name the same source folder.
    expect(printed.shared).toBe(`${join(root, 'lib/shared')}|${join(root, 'lib/shared')}`);
    expect(printed.late).toBe('first');
  });

  it('builds again only when a source changed, and leaves no file of an earlier build', async () => {
    const { write, build, run, logged } = project();
    const bundle = await build();
    const before = readdirSync(join(root, 'dist/main'));
    await build();
    expect(logged).toEqual(['[start] main process is up to date']);
    expect(readdirSync(join(root, 'dist/main'))).toEqual(before);

    write('lib/main/late.ts', `export const late = (): string => 'second';`);
    await build();
    // Still the one line from the second build: the third found a changed stamp and built again.
    expect(logged).toHaveLength(1);
    expect(run(bundle).late).toBe('second');
    const after = readdirSync(join(root, 'dist/main'));
    // The chunk's name carries a hash of its content, so new text gives a new name. An equal count
    // with a different late- file shows that the old chunk was removed, not left beside the new
    // one.
    expect(after).toHaveLength(before.length);
    expect(after.filter((name) => name.startsWith('late-'))).not.toEqual(
      before.filter((name) => name.startsWith('late-')),
    );
  });

  it('bundles the worker programs and the helper stand-in, which run as plain scripts', async () => {
    const { write, build, run, logged } = project();
    // Replaces the entry before the first build, so the bundle reports where it looks for its
    // worker programs.
    write(
      'lib/main/index.ts',
      `import { missingWorkerPrograms, workerProgram } from '../workers/programs';
console.log(JSON.stringify({ patcher: workerProgram('patcher'), missing: missingWorkerPrograms().join(',') }));`,
    );
    const bundle = await build();
    const printed = run(bundle);
    expect(printed.patcher).toBe(join(root, 'dist/main/patcher.entry.mjs'));
    expect(printed.missing).toBe('');
    for (const name of workerNames)
      expect(
        execFileSync(process.execPath, [join(root, `dist/main/${name}.entry.mjs`)], { encoding: 'utf8' }),
      ).toBe(`${name}\n`);
    const helper = execFileSync(process.execPath, [helperProgramFile(root), 'crash', 'info'], {
      encoding: 'utf8',
    });
    // The helper drops the first two arguments, Node and the script path, and returns the
    // remaining two.
    expect(JSON.parse(helper)).toEqual({ IsSuccess: true, Payload: ['crash', 'info'] });

    // A program gone from an otherwise current build is missed, and the next build makes it again.
    rmSync(join(root, 'dist/main/initial-download.entry.mjs'));
    // The same bundle runs again without a build, so the lookup checks the disk at run time.
    expect(run(bundle).missing).toBe(join(root, 'dist/main/initial-download.entry.mjs'));
    await build();
    // The sources and the stamp are unchanged, but a missing output is enough to rule out reuse;
    // an empty log shows that both builds really ran.
    expect(logged).toEqual([]);
    expect(run(bundle).missing).toBe('');
  });
});
