/*
 * Checks that the project's ESLint configuration refuses imports that cross its layers. Each row
 * gives a file path, an import specifier and whether it is refused; refusals() lints a two-line
 * source text as if it lay at that path and keeps the messages of no-restricted-imports. One
 * ESLint instance, rooted at the project folder, serves all rows.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The layering messages ESLint gives a file at `path` that holds one import of `from`. */
async function refusals(path: string, from: string): Promise<string[]> {
  const code = `import * as probe from '${from}';\nexport const used = probe;\n`;
  // The path picks which configuration blocks apply, and the text is passed directly, so probe.ts
  // need not exist on disk.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  // Messages of other rules are dropped, since the probe text may break some that have nothing to
  // do with layers.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('layering checked by the lint step', () => {
  it.each([
    ['lib/shared/probe.ts', '../main/logging', true],
    ['lib/shared/testing/probe.ts', '../../platform/os/paths', true],
    ['lib/shared/probe.ts', '../bridge/main', true],
    ['lib/shared/probe.ts', '../../app/loader/LoaderApp', true],
    ['lib/shared/probe.ts', './pages', false],
    ['lib/shared/probe.ts', 'semver', false],
    ['app/loader/probe.ts', '../../lib/main/logging', true],
    ['app/launcher/store/probe.ts', '../../../lib/platform/shell/types', true],
    ['app/launcher/probe.ts', '../../lib/installer/pipeline', true],
    ['app/loader/probe.ts', '../../lib/shared/pages', false],
    ['app/loader/probe.ts', '../../kits/qel', false],
    ['app/loader/loader.browser.test.ts', '../../lib/main/protocols/asset-protocol', false],
    ['kits/qel/components/probe.tsx', '../../../lib/workers/hash', true],
    ['kits/qel/components/probe.tsx', '../../../app/launcher/main', true],
    ['kits/qel/components/probe.tsx', './app-layout', false],
    ['lib/main/probe.ts', '../platform/shell/chromium/shell', true],
    ['lib/main/probe.ts', '../platform/os/paths', false],
  ])('%s importing %s is refused: %s', async (path, from, refused) => {
    expect((await refusals(path, from)).length > 0).toBe(refused);
  });
});
