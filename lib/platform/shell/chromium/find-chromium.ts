import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium flags that keep the browser on this machine and quiet. */
export const chromiumBaseFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--test-type',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
];

const candidates = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The chromium to drive: the LAUNCHER_CHROMIUM setting when given, else the first
 * chromium on PATH. Never a downloaded browser build.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.LAUNCHER_CHROMIUM;
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`LAUNCHER_CHROMIUM is not an executable: ${configured}`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of candidates) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error('chromium was not found on PATH; install it or set LAUNCHER_CHROMIUM');
}

export const runsAsRoot = (): boolean => process.getuid?.() === 0;
