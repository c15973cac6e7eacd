// The main process as one script, dist/main/index.mjs, so that a start loads one file with no
// TypeScript loader in between. Libraries stay in node_modules. A module's own location
// (import.meta) still names its source file, so what it finds beside itself (worker programs,
// protocol files, configuration, packaged assets) is found where it always was. The shell's
// page script is bundled here too, once, instead of at every start. So are the programs the
// launcher starts (the installer's worker programs and the helper program's stand-in): each
// start of one would otherwise boot the TypeScript loader first.
import { build } from 'esbuild';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { sourceStamp } from './page-build.mjs';

export const mainBundleFile = (root) => join(root, 'dist', 'main', 'index.mjs');

/** The helper program's stand-in as one plain script. */
export const helperProgramFile = (root) => join(root, 'dist', 'main', 'programs', 'launcher-support.mjs');

const workerNames = ['compute-size', 'create-sparse-file', 'initial-download', 'patcher'];

// The installer is loaded only when a launcher window needs it: its own entry, sharing the
// modules both use with the main entry so that each exists once. The worker programs lie
// flat beside them (every module's location is worked out from that one folder).
const entries = (root) => ({
  index: join(root, 'lib', 'main', 'index.ts'),
  installer: join(root, 'lib', 'installer', 'index.ts'),
  ...Object.fromEntries(
    workerNames.map((name) => [`${name}.entry`, join(root, 'lib', 'workers', `${name}.entry.ts`)]),
  ),
});

/** Every file a start needs from this build. */
const outputsOf = (root) => [
  mainBundleFile(root),
  ...workerNames.map((name) => join(root, 'dist', 'main', `${name}.entry.mjs`)),
  helperProgramFile(root),
];

/** The source file behind a bundled module, as an address relative to the bundle. */
function sourceLocation(root, path) {
  const fromBundle = relative(join(root, 'dist', 'main'), path)
    .split(sep)
    .join('/');
  return `new URL(${JSON.stringify(fromBundle)}, import.meta.url)`;
}

const ownLocation = (root) => ({
  name: 'own-location',
  setup(builder) {
    builder.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, async ({ path }) => {
      if (path.includes(`${sep}node_modules${sep}`)) return undefined;
      const source = await readFile(path, 'utf8');
      if (!source.includes('import.meta')) return undefined;
      const url = sourceLocation(root, path);
      const contents = source
        .replaceAll('import.meta.url', `${url}.href`)
        .replaceAll('import.meta.dirname', `__ownDir(${url})`)
        .replaceAll('import.meta.filename', `__ownFile(${url})`);
      return { contents, loader: path.endsWith('x') ? 'tsx' : path.endsWith('.ts') ? 'ts' : 'js' };
    });
  },
});

// Libraries of many small modules are bundled (finding and reading hundreds of files is most
// of what loading them costs); the rest load from node_modules as they are. The project's own
// packages, linked there as workspaces, are bundled like the rest of its code.
const bundledLibraries = [
  'ajv',
  '@sinclair/typebox',
  'semver',
  'yaml',
  '@grpc/grpc-js',
  '@grpc/proto-loader',
  'jwt-decode',
];
const inBundle = (specifier) =>
  bundledLibraries.some((name) => specifier === name || specifier.startsWith(`${name}/`));
const librariesOutside = {
  name: 'libraries-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, async (args) => {
      if (args.pluginData?.resolving) return undefined;
      if (args.path.startsWith('node:')) return { path: args.path, external: true };
      const found = await builder.resolve(args.path, {
        kind: args.kind,
        importer: args.importer,
        resolveDir: args.resolveDir,
        pluginData: { resolving: true },
      });
      if (found.errors.length > 0) return { errors: found.errors };
      const library = found.path.includes(`${sep}node_modules${sep}`);
      return library && !inBundle(args.path) ? { path: args.path, external: true } : found;
    });
  },
};

/** The shell's page script, the same build the shell makes when it runs from source. */
async function pageScript() {
  const { buildPageScript } = await import('../lib/platform/shell/chromium/page-script.ts');
  const { PAGE_BRIDGE_MODULE } = await import('../lib/bridge/page/bridge-module.ts');
  return buildPageScript(PAGE_BRIDGE_MODULE);
}

// What the bundle is made of; a change to any of these makes the next start build it again.
const sourceFolders = ['lib', 'packages', 'config', 'local/programs'];
const sourceFiles = ['package.json', 'package-lock.json', 'tsconfig.json', 'scripts/main-build.mjs'];

/**
 * Builds the main process bundle unless the last build was made from the same sources; resolves
 * with its path. A launcher still running from an earlier build keeps its files while nothing
 * changed. The caller has the TypeScript loader registered.
 */
export async function buildMain(root, { log = console.log } = {}) {
  const outdir = join(root, 'dist', 'main');
  const outfile = mainBundleFile(root);
  const stampFile = join(outdir, '.sources-stamp');
  const stamp = sourceStamp(root, sourceFolders, sourceFiles);
  const complete = outputsOf(root).every((file) => existsSync(file));
  if (complete && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === stamp) {
    log('[start] main process is up to date');
    return outfile;
  }
  rmSync(stampFile, { force: true });
  const result = await build({
    entryPoints: entries(root),
    outdir,
    absWorkingDir: root,
    metafile: true,
    outExtension: { '.js': '.mjs' },
    // Beside the entries: every module's location above is worked out from this folder.
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [librariesOutside, ownLocation(root)],
    define: {
      __QUARN_PAGE_SCRIPT__: JSON.stringify(await pageScript()),
      __quarnInstallerBundle: '__ownInstaller',
      __quarnWorkerBundles: '__ownWorkers',
    },
    banner: {
      js: [
        "import { fileURLToPath as __ownPath } from 'node:url';",
        "import { createRequire as __ownRequire } from 'node:module';",
        // Bundled CommonJS libraries require Node's own modules.
        'const require = __ownRequire(import.meta.url);',
        "import { dirname as __ownParent } from 'node:path';",
        'const __ownFile = (url) => __ownPath(url);',
        'const __ownDir = (url) => __ownParent(__ownPath(url));',
        "const __ownInstaller = new URL('./installer.mjs', import.meta.url).href;",
        "const __ownWorkers = new URL('./', import.meta.url).href;",
      ].join('\n'),
    },
  });
  // A program of its own that needs nothing beside it: no shared chunks, no own locations.
  const helper = await build({
    entryPoints: [join(root, 'local', 'programs', 'launcher-support', 'main.ts')],
    outfile: helperProgramFile(root),
    absWorkingDir: root,
    metafile: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  // Chunks of earlier builds are named by other hashes: only this build's files stay.
  const made = new Set(
    [...Object.keys(result.metafile.outputs), ...Object.keys(helper.metafile.outputs)].map((path) =>
      resolve(root, path),
    ),
  );
  made.add(join(outdir, 'programs'));
  for (const name of readdirSync(outdir)) {
    const path = join(outdir, name);
    if (!made.has(path)) rmSync(path, { recursive: true, force: true });
  }
  writeFileSync(stampFile, `${stamp}\n`);
  return outfile;
}
