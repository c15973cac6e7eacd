// Installs dependencies when node_modules is missing or older than the lock file,
// and Debian's chromium and Xvfb when they are missing and we may install them (root).
// Runs before `npm start` and `npm test`, so a fresh clone needs no other step.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockFile = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.deps-hash');

function lockHash() {
  const h = createHash('sha256');
  h.update(readFileSync(join(root, 'package.json')));
  if (existsSync(lockFile)) h.update(readFileSync(lockFile));
  return h.digest('hex');
}

const wanted = lockHash();
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (wanted !== have) {
  const args = existsSync(lockFile)
    ? ['ci', '--no-audit', '--no-fund']
    : ['install', '--no-audit', '--no-fund'];
  console.log(`[deps] node_modules is missing or out of date: npm ${args[0]}`);
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  writeFileSync(stamp, lockHash() + '\n');
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
}

// Debian packages the launcher and its tests run: the browser, and the virtual display of the headed
// window tests (skipped without it).
const wantedPackages = [];
if (!process.env.LAUNCHER_CHROMIUM && !onPath('chromium') && !onPath('chromium-browser'))
  wantedPackages.push('chromium');
if (!onPath('Xvfb')) wantedPackages.push('xvfb');

if (wantedPackages.length > 0) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`[deps] missing: apt-get install ${wantedPackages.join(' ')}`);
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
      execFileSync('apt-get', ['install', '-y', '-qq', ...wantedPackages], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      console.error(
        `[deps] could not install ${wantedPackages.join(' ')}; browser tests and \`npm start\` need chromium`,
      );
      if (wantedPackages.includes('chromium')) process.exit(1);
    }
  } else if (wantedPackages.includes('chromium')) {
    console.warn(
      '[deps] chromium was not found on PATH; install Debian\'s "chromium" or set LAUNCHER_CHROMIUM to its path',
    );
  }
}
