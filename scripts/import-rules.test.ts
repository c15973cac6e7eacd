/*
 * Tries the project's dependency-cruiser rules on small made-up source trees instead of the real
 * code. Each case hands broken() a map of files to imports; it writes them to a temporary folder,
 * runs the cruiser there with the project's forbidden rules and returns the names of the rules
 * that were violated. The table holds single imports with the one rule expected, or null; the last
 * test closes a circle of three files. The folders are collected in a shared list and removed once
 * all tests have ended.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { afterAll, describe, expect, it } from 'vitest';
import config from '../.dependency-cruiser.mjs';

const trees: string[] = [];
afterAll(() => {
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
});

/** The rules broken by a tree of the given files, each a list of the files it imports (as types; `=` before a file: for its value). */
async function broken(files: Record<string, string[]>): Promise<string[]> {
  // A new folder for each call, so files of one case cannot take part in the graph of another.
  const tree = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // Noted before anything is written, so the folder is removed even when a later step throws.
  trees.push(tree);
  const value = (to: string) => to.startsWith('=');
  const bare = (to: string) => to.replace(/^=/, '');
  // Importers and imported files together, each once: a file that is both, like those in the
  // circle, is written a single time with its own imports.
  const all = new Set([...Object.keys(files), ...Object.values(files).flat().map(bare)]);
  for (const file of all) {
    const path = join(tree, file);
    mkdirSync(dirname(path), { recursive: true });
    // A file that is only imported has no entry in the map and gets no imports.
    const imports = (files[file] ?? []).map((entry) => {
      const to = bare(entry);
      // The specifier is relative to the importing file and has no extension: from
      // app/loader/probe.ts, lib/main/logging.ts becomes ../../lib/main/logging.
      let from = relative(dirname(file), to).replace(/\.tsx?$/, '');
      if (to.startsWith('node_modules/')) from = to.split('/')[1];
      else if (!from.startsWith('.')) from = `./${from}`;
      // A side-effect import survives compilation, so it stands for a dependency at run time; the
      // type import below is erased.
      if (value(entry)) return `import '${from}';`;
      return `import type { Probe as P${from.length} } from '${from}';`;
    });
    // Every file exports Probe, so each type import names something that exists, and a file
    // without imports is still a module.
    writeFileSync(path, `${imports.join('\n')}\nexport type Probe = string;\n`);
  }
  // Only the forbidden rules are taken over; the options in the project's configuration do not
  // apply to this run.
  const { forbidden } = config;
  // With the tree as base, paths start at lib, app or kits as in the project, which the rules'
  // path patterns need in order to match. Without tsPreCompilationDeps, type-only imports would be
  // dropped and most rows would find nothing.
  const result = await cruise(['.'], {
    baseDir: tree,
    ruleSet: { forbidden },
    tsPreCompilationDeps: true,
    validate: true,
    outputType: 'json',
  });
  const output = typeof result.output === 'string' ? JSON.parse(result.output) : result.output;
  // One name for each violation, repeats included, so a single import that broke two rules would
  // give two names.
  return (output.summary.violations as { rule: { name: string } }[]).map((v) => v.rule.name);
}

describe('import rules checked by npm test', () => {
  // Each row is the importing file, the imported file and the broken rule, or null when the import
  // is allowed. Many refusals have an allowed neighbour that marks the edge of the rule: a service
  // may import React's types (ports.ts) but not its value, and a test file beside it may import
  // the value too.
  it.each([
    ['lib/shared/probe.ts', 'lib/main/logging.ts', 'shared-stands-alone'],
    ['lib/shared/testing/probe.ts', 'lib/platform/os/paths.ts', 'shared-stands-alone'],
    ['lib/shared/probe.ts', 'lib/bridge/main.ts', 'shared-stands-alone'],
    ['lib/shared/probe.ts', 'app/loader/LoaderApp.tsx', 'shared-stands-alone'],
    ['lib/shared/probe.ts', 'lib/shared/pages.ts', null],
    ['app/loader/probe.ts', 'lib/main/logging.ts', 'pages-not-main'],
    ['app/launcher/store/probe.ts', 'lib/platform/shell/types.ts', 'pages-not-main'],
    ['app/launcher/probe.ts', 'lib/installer/pipeline.ts', 'pages-not-main'],
    ['app/loader/probe.ts', 'lib/shared/pages.ts', null],
    ['app/loader/probe.ts', 'kits/qel/index.ts', null],
    ['app/loader/loader.browser.test.ts', 'lib/main/protocols/asset-protocol.ts', null],
    ['kits/qel/components/probe.tsx', 'lib/workers/hash.ts', 'pages-not-main'],
    ['kits/qel/components/probe.tsx', 'app/launcher/main.tsx', 'kits-not-pages'],
    ['kits/qel/components/probe.tsx', 'kits/qel/components/app-layout.tsx', null],
    ['app/launcher/foundations/probe.ts', 'app/launcher/store/state.ts', 'page-foundations-lowest'],
    ['app/launcher/api/probe.ts', 'app/launcher/foundations/tables.ts', null],
    ['app/launcher/services/probe.ts', 'app/launcher/screens/routing/routes.tsx', 'page-screens-on-top'],
    ['app/launcher/main.tsx', 'app/launcher/screens/routing/routes.tsx', null],
    ['app/launcher/services/probe.ts', '=node_modules/react/index.js', 'page-services-without-react'],
    ['app/launcher/services/probe.ts', '=node_modules/react-dom/index.js', 'page-services-without-react'],
    ['app/launcher/services/probe.ts', '=kits/qel/components/app-layout.tsx', 'page-services-without-react'],
    ['app/launcher/services/ports.ts', 'node_modules/react/index.d.ts', null],
    ['app/launcher/services/query-client.ts', '=node_modules/@tanstack/react-query/index.js', null],
    ['app/launcher/services/probe.test.tsx', '=node_modules/react/index.js', null],
    ['app/launcher/screens/probe.tsx', '=node_modules/react/index.js', null],
    ['lib/main/probe.ts', 'lib/platform/shell/chromium/shell.ts', 'services-get-the-shell'],
    ['lib/installer/probe.ts', 'node_modules/playwright-core/index.d.ts', 'services-get-the-shell'],
    ['lib/main/index.ts', 'lib/platform/shell/chromium/shell.ts', null],
    ['lib/main/probe.ts', 'lib/platform/os/paths.ts', null],
    ['packages/data-patcher/src/options.ts', 'lib/shared/installer-constants.ts', 'packages-stand-alone'],
    ['packages/data-patcher/src/options.ts', 'packages/r5q-format/src/index.ts', null],
    ['lib/installer/probe.ts', 'lib/launch/eac.ts', 'lib-installer-launch-below-main'],
    ['lib/launch/probe.ts', 'lib/installer/paths.ts', 'lib-installer-launch-below-main'],
    ['lib/installer/probe.ts', 'lib/main/logging/index.ts', 'lib-installer-launch-below-main'],
    ['lib/launch/probe.ts', 'lib/game/paths.ts', null],
    ['lib/installer/probe.ts', 'lib/game/eac.ts', null],
    ['lib/installer/probe.ts', 'lib/installer/phases/shader.ts', null],
    ['lib/installer/probe.ts', 'lib/bridge/main/index.ts', null],
    ['lib/game/probe.ts', 'lib/launch/launcher-support.ts', 'lib-bridge-game-workers-above-platform'],
    ['lib/workers/probe.ts', 'lib/installer/await-settled.ts', 'lib-bridge-game-workers-above-platform'],
    ['lib/game/probe.ts', 'lib/bridge/main/index.ts', 'lib-bridge-game-workers-above-platform'],
    ['lib/bridge/main/probe.ts', 'lib/bridge/page/transport.ts', null],
    ['lib/workers/probe.ts', 'lib/platform/os/processes.ts', null],
    ['lib/platform/shell/chromium/probe.ts', 'lib/main/logging/index.ts', 'lib-platform-above-shared'],
    ['lib/platform/shell/memory/probe.ts', 'lib/bridge/page/install-bridge.ts', 'lib-platform-above-shared'],
    ['lib/platform/shell/memory/probe.test.ts', 'lib/bridge/page/install-bridge.ts', null],
    ['lib/platform/os/probe.ts', 'lib/shared/logger.ts', null],
    ['lib/main/probe.ts', 'lib/installer/index.ts', null],
    ['local/dns-resolver/index.ts', 'lib/main/connectivity/dns-message.ts', 'stand-ins-from-the-wire'],
    ['local/web-platform/probe.ts', 'app/launcher/api/records.ts', 'stand-ins-from-the-wire'],
    ['local/content-server/probe.ts', 'packages/multi-downloader/src/index.ts', 'stand-ins-from-the-wire'],
    ['local/content-server/probe.ts', 'packages/r5q-format/src/index.ts', null],
    ['local/push-service/probe.ts', 'lib/shared/records/index.ts', null],
    ['local/push-service/wire.test.ts', 'lib/main/push/push-client.ts', null],
  ])('%s importing %s breaks %s', async (from, to, rule) => {
    // The whole list is compared, so a row fails when its rule stays silent and also when a second
    // rule objects to the same import.
    expect(await broken({ [from]: [to] })).toEqual(rule ? [rule] : []);
  });

  it('refuses a circle, type-only imports included, wherever it closes', async () => {
    // The registry imports the toast service, which imports the store, which imports the registry
    // again. No entry has the = mark, so the circle consists of type imports alone.
    const rules = await broken({
      'app/launcher/services/registry.ts': ['app/launcher/services/toast-service.ts'],
      'app/launcher/services/toast-service.ts': ['app/launcher/store/launcher-store.ts'],
      'app/launcher/store/launcher-store.ts': ['app/launcher/services/registry.ts'],
    });
    expect(rules.length).toBeGreaterThan(0);
    // One circle can be reported from several of its files, so the number of violations is left
    // open; only the set of rule names is fixed.
    expect(new Set(rules)).toEqual(new Set(['no-circular']));
  });
});
