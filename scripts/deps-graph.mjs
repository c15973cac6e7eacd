// `npm run deps:graph`: the folder-level import graph of the launcher's code (tests and test
// helpers left out), drawn by dependency-cruiser's dot reporter and Graphviz, as
// docs/dependency-graph.svg. Needs Graphviz's `dot` (Debian: apt-get install graphviz).
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const output = join(root, 'docs', 'dependency-graph.svg');

if (spawnSync('dot', ['-V'], { stdio: 'ignore' }).error) {
  console.error('deps:graph needs Graphviz\'s "dot" on PATH (Debian: apt-get install graphviz)');
  process.exit(1);
}

const cruise = spawnSync(
  'npx',
  [
    'depcruise',
    'lib',
    'app',
    'kits',
    'local',
    'packages',
    '--include-only',
    '^(lib|app|kits|local|packages)/',
    '--exclude',
    '(\\.test\\.tsx?$|/testing/|/fixtures/|/gallery/)',
    '--output-type',
    'dot',
  ],
  { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
if (cruise.status !== 0) {
  process.stderr.write(cruise.stderr);
  process.exit(cruise.status ?? 1);
}

const dot = spawnSync('dot', ['-Tsvg'], {
  input: cruise.stdout,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (dot.status !== 0) {
  process.stderr.write(dot.stderr);
  process.exit(dot.status ?? 1);
}
writeFileSync(output, dot.stdout);
console.log(`wrote ${output}`);
