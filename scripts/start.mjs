// `npm start`: builds the pages when their sources changed since the last build, starts the
// loopback stand-ins, then runs the launcher as a test build (run mode "test", environment
// "reviewapp") pointed at them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { buildPagesIfChanged } from './page-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = fileURLToPath(new URL('../lib/main/index.ts', import.meta.url));

const built = buildPagesIfChanged(root);
if (built !== 0) process.exit(built);

if (!existsSync(entry)) {
  console.error('[start] lib/main/index.ts is not there yet: the launcher cannot be started');
  process.exit(1);
}

register();
const { startStandIns, describeStandIns } = await import('../local/start.ts');
const running = await startStandIns();
console.log(describeStandIns(running));

const child = spawn(process.execPath, ['--import', 'tsx', entry, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...running.env, QUARN_RUN_MODE: 'test' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  void running.close().then(() => process.exit(code ?? (signal ? 1 : 0)));
});
