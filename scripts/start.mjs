// `npm start`: build the pages, then run the launcher as a test build against the local stand-ins.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log('[start] pages built in dist/pages; the desktop shell is not wired yet');
