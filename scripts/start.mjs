// `npm start`: builds the pages when their sources changed since the last build and the main
// process bundle, starts the loopback stand-ins, then runs the launcher as a test build (run
// mode "test", environment "reviewapp") pointed at them.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { existsSync } from 'node:fs';
import { buildMain, helperProgramFile } from './main-build.mjs';
import { MAIN_NODE_FLAGS } from './main-node-flags.mjs';
import { buildPagesIfChanged } from './page-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

const built = buildPagesIfChanged(root);
if (built !== 0) process.exit(built);

register();
let program;
try {
  program = await buildMain(root);
} catch (error) {
  console.error('[start] the main process did not build:', error instanceof Error ? error.message : error);
  process.exit(1);
}
const { startStandIns, describeStandIns } = await import('../local/start.ts');
// The launcher runs the helper program per command: the built one, never the source.
const launcherSupportProgram = helperProgramFile(root);
if (!existsSync(launcherSupportProgram)) {
  console.error(`[start] the build made no helper program at ${launcherSupportProgram}`);
  process.exit(1);
}
let running;
try {
  running = await startStandIns(undefined, { launcherSupportProgram });
} catch (error) {
  console.error('[start] the stand-ins did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(describeStandIns(running));

const child = spawn(process.execPath, [...MAIN_NODE_FLAGS, program, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...running.env, QUARN_RUN_MODE: 'test' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  void running.close().then(() => process.exit(code ?? (signal ? 1 : 0)));
});
