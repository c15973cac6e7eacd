import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildMain } from './main-build.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function project() {
  root = mkdtempSync(join(tmpdir(), 'main-build-'));
  const write = (path: string, text: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  };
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
  const logged: string[] = [];
  const build = () => buildMain(root, { log: (line) => void logged.push(line) });
  const run = (file: string) =>
    JSON.parse(execFileSync(process.execPath, [file], { encoding: 'utf8' })) as Record<string, string>;
  return { write, build, run, logged };
}

describe('main process bundle', () => {
  it('keeps each module knowing its own source file, so what lies beside it is found', async () => {
    const { build, run } = project();
    const printed = run(await build());
    expect(printed.entry).toBe(pathToFileURL(join(root, 'lib/main/index.ts')).href);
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
    expect(logged).toHaveLength(1);
    expect(run(bundle).late).toBe('second');
    const after = readdirSync(join(root, 'dist/main'));
    expect(after).toHaveLength(before.length);
    expect(after.filter((name) => name.startsWith('late-'))).not.toEqual(
      before.filter((name) => name.startsWith('late-')),
    );
  });
});
