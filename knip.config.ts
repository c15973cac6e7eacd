// Unused files, exports and dependencies, checked by `npm test`. What is kept although nothing
// calls it yet says why beside it.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  // Style sheets import the bundled font faces.
  compilers: {
    css: (text: string) =>
      [...text.matchAll(/@import\s+(?:url\()?['"]([^'"]+)['"]/g)]
        .map(([, from]) => `import '${from}';`)
        .join('\n'),
  },
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // The launcher page's layers: its routes and screens, the callers of these, are not built yet.
    'app/launcher/**': ['exports', 'types', 'duplicates'],
    // Each stand-in's door: tests and local/start.ts reach the stand-in through it, so it names all of it.
    'local/*/index.ts': ['exports', 'types'],
  },
  workspaces: {
    '.': {
      entry: [
        // Programs: the main process, the worker programs it spawns and the installer it loads by
        // path, the stand-ins' command lines and programs, benchmarks and the generators of
        // committed files.
        'lib/main/index.ts',
        'lib/workers/*.entry.ts',
        'lib/installer/index.ts',
        'local/start.ts',
        'local/*/cli.ts',
        'local/programs/**/*.{ts,cjs,mjs}',
        'bench/**/*.{ts,mjs}',
        'scripts/*.mjs',
        'app/*/capture-screenshot.ts',
        'app/assets/make-sounds.ts',
        'app/assets/make-game-media.ts',
        'app/assets/icons/make-icons.ts',
        'kits/**/generate-*.ts',
        'app/launcher/api/generate-answer-checks.ts',
        'kits/launcher/artwork/make-clips.ts',
        // Run by tests as programs or built as pages.
        'lib/main/update/testing/limited-disk-run.ts',
        'test/pages/app/**/*.{ts,tsx}',
        'test/gallery/main.tsx',
        'test/gallery/screenshot.ts',
        'kits/**/fixtures/*.{ts,tsx}',
        // Bundled into the page script by the import that page-script.ts writes.
        'lib/bridge/page/install-bridge.ts',
        'lib/platform/shell/chromium/page/shell-page.ts',
        // The component kits' doors: the launcher page's screens import the kits through these.
        'kits/*/index.ts',
        'kits/launcher/*/index.ts',
        // The launcher page's layer doors, for its routes and screens, which are not built yet.
        'app/launcher/{api,foundations,store}/index.ts',
        'app/launcher/foundations/errors/index.ts',
      ],
      // Debian programs the launcher, its tests, its generators and the graph script run when present
      // (scripts/ensure-deps.mjs installs chromium and xvfb; the others are optional).
      ignoreBinaries: [
        'xdg-open',
        'notify-send',
        'zenity',
        'apt-get',
        'Xvfb',
        'convert',
        'import',
        'compare',
        'ffmpeg',
        'sha256sum',
        'dot',
      ],
      project: ['{lib,app,kits,local,scripts,bench,test}/**/*.{ts,tsx,mjs,cjs,css}', '*.ts'],
    },
    'packages/*': {},
    'packages/data-patcher/r5q2': {},
  },
};

export default config;
