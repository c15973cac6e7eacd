// Import rules of the launcher, checked by `npm test` (see ../shared/design.md, "Processes and layers").
// Each rule's comment is its reason; the check prints it beside the importing file.

/** Tests and test helpers may reach across layers (test shells, stand-in servers). */
const testCode = '(\\.test\\.tsx?$|/testing/)';
/** The main-process services, which get the desktop shell through their constructors. */
const services = '^lib/(main|installer|launch|workers|bridge)/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Imports run one way only: this import closes a circle. Move the shared part to a module below both.',
      severity: 'error',
      from: { path: '^(lib|app|kits|local|packages)/' },
      to: { circular: true },
    },
    {
      name: 'shared-stands-alone',
      comment: 'lib/shared is the shared package: it imports nothing else of the launcher.',
      severity: 'error',
      from: { path: '^lib/shared/' },
      to: { path: '^(lib/(main|installer|launch|workers|platform|bridge)|app|kits|local|test)/' },
    },
    {
      name: 'pages-not-main',
      comment:
        'Pages and kits reach the main process only through the bridge and lib/shared; they do not import main-process or platform code.',
      severity: 'error',
      from: { path: '^(app|kits)/', pathNot: testCode },
      to: { path: '^lib/(main|installer|launch|workers|platform)/' },
    },
    {
      name: 'kits-not-pages',
      comment: 'The component kits know nothing of the pages: kits do not import app/.',
      severity: 'error',
      from: { path: '^kits/', pathNot: testCode },
      to: { path: '^app/' },
    },
    {
      name: 'page-foundations-lowest',
      comment:
        "app/launcher/foundations is the launcher page's lowest layer: it imports none of the page's other layers.",
      severity: 'error',
      from: { path: '^app/launcher/foundations/', pathNot: testCode },
      to: { path: '^app/launcher/(api|i18n|store|services|audio|community|screens)/' },
    },
    {
      name: 'page-api-below-store',
      comment:
        "app/launcher/api (the REST clients and their records) lies below the page's store, services, community and sound: it imports none of them; hand what it needs down to it.",
      severity: 'error',
      from: { path: '^app/launcher/(api|i18n)/', pathNot: testCode },
      to: { path: '^app/launcher/(store|services|audio|community|screens)/' },
    },
    {
      name: 'page-screens-on-top',
      comment:
        "app/launcher/screens is the launcher page's top layer: nothing else of the page imports it; hand what a lower layer needs down to it.",
      severity: 'error',
      from: { path: '^app/launcher/', pathNot: `^app/launcher/(screens/|main\\.tsx$)|${testCode}` },
      to: { path: '^app/launcher/screens/' },
    },
    {
      name: 'page-services-without-react',
      comment:
        'app/launcher/services is plain TypeScript: it imports no React and no component (.tsx); dialogs carry plain content descriptions, and the screens side draws them through the presenter it provides (screens/dialogs).',
      severity: 'error',
      from: { path: '^app/launcher/services/', pathNot: testCode },
      to: {
        path: ['^node_modules/(react|react-dom)/', '\\.tsx$'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'services-get-the-shell',
      comment:
        'Services reach the desktop shell only through the Shell they are given; only the program entry (lib/main/index.ts) picks the Chromium shell.',
      severity: 'error',
      from: { path: services, pathNot: '^lib/main/index\\.ts$' },
      to: { path: '^(lib/platform/shell/chromium/|node_modules/playwright-core/)' },
    },
    {
      name: 'test-helpers-only-in-tests',
      comment:
        "Test helpers (a testing/ folder in app/launcher or lib: fake bridges, stand-in doubles, fixtures) are for tests and benchmarks only: no file the launcher ships imports them, so no double reaches a player's build. Put what the product needs beside the product code.",
      severity: 'error',
      from: { pathNot: `${testCode}|^(test|bench)/` },
      to: { path: '^(app/launcher|lib)/.*/testing/' },
    },
    {
      name: 'packages-stand-alone',
      comment:
        'packages/ (archive format, downloader, patcher) stand alone: they import nothing of lib/, app/ or kits/; hand in what they need.',
      severity: 'error',
      from: { path: '^packages/' },
      to: { path: '^(lib|app|kits)/' },
    },
    {
      name: 'lib-platform-above-shared',
      comment:
        'lib/ runs in floors: shared < platform < bridge, game, workers < installer, launch < main. lib/platform touches the shell, the OS and outside programs for everyone above it: of lib/ it imports lib/shared only; hand what it needs down to it (a logger, a table, a helper) or move that module down.',
      severity: 'error',
      from: { path: '^lib/platform/', pathNot: testCode },
      to: { path: '^lib/(bridge|game|workers|installer|launch|main)/' },
    },
    {
      name: 'lib-bridge-game-workers-above-platform',
      comment:
        "lib/bridge (the channels), lib/game (a game's folder rules) and lib/workers (the worker programs) stand on lib/platform and lib/shared: they import neither each other nor the installer, the game launch or lib/main; move what they share down to lib/shared or lib/platform.",
      severity: 'error',
      from: { path: '^lib/(bridge|game|workers)/', pathNot: testCode },
      to: { path: '^lib/(bridge|game|workers|installer|launch|main)/', pathNot: '^lib/$1/' },
    },
    {
      name: 'lib-installer-launch-below-main',
      comment:
        "lib/installer and lib/launch are given what they use by lib/main and import neither lib/main nor each other; a game's folder rules live in lib/game below both.",
      severity: 'error',
      from: { path: '^lib/(installer|launch)/', pathNot: testCode },
      to: { path: '^lib/(installer|launch|main)/', pathNot: '^lib/$1/' },
    },
    {
      name: 'stand-ins-from-the-wire',
      comment:
        "The stand-ins of local/ are written from what goes over the wire, not from the launcher's code: of the launcher they import lib/shared and the archive format of packages/r5q-format only, so that a fault in one of the launcher's codecs is not repeated on the other side.",
      severity: 'error',
      from: { path: '^local/', pathNot: testCode },
      to: { path: '^(lib|app|kits|packages|test|scripts|bench)/', pathNot: '^(lib/shared|packages/r5q-format)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|coverage|\\.cache)/' },
    // Type-only imports count: a circle of types is still a circle for a reader.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      // The folder-level graph of `npm run deps:graph`: the page's layers, and one box per other folder.
      dot: {
        collapsePattern:
          '^(app/launcher/[^/]+|lib/platform/[^/]+|lib/[^/]+|app/[^/]+|kits/[^/]+|local/[^/]+|packages/[^/]+)/',
      },
    },
  },
};
