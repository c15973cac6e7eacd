// The program entry: the one place that picks the desktop shell for real runs.
// Only light modules are imported here, so that the browser can be started before the rest of
// the main process (and the driver library) load.
import { join } from 'node:path';
import { defaultUserDataDir } from '../platform/os/paths';
import { BrowserProcess } from '../platform/shell/chromium/browser-process';
import { missingWorkerPrograms } from '../workers/programs';
import type { ShellRequest } from './bootstrap';
import { readRunMode } from './config/run-mode';
import { loadSharedConfiguration } from './config/shared-configuration';
import { PAGE_BRIDGE_MODULE } from '../bridge/page/bridge-module';

// A build that lacks a worker program would fail only at the first installation.
const missing = missingWorkerPrograms();
if (missing.length > 0) {
  console.error(
    `[start] This build of the launcher is incomplete: ${missing.join(', ')} missing. Build it again (npm start builds it).`,
  );
  process.exit(1);
}

// Start-up appends this switch too; a browser started before it runs needs it given here.
const EARLY_SWITCHES: [string, string][] = [['disable-features', 'HardwareMediaKeyHandling']];

// The browser is the slowest part of start-up. Where no single-instance lock has to be waited
// for (test runs, as `npm start` makes), it starts at once and comes up while the rest of the
// main process loads. Start-up works out the same request and takes this browser.
let early: { userDataDir: string; browser: BrowserProcess } | undefined;
try {
  const mode = readRunMode(process.argv, process.env);
  if (mode.test) {
    const configuration = loadSharedConfiguration(mode.buildMode, { env: process.env });
    const userDataDir = defaultUserDataDir(configuration.infoApp.appName, process.env);
    const browser = BrowserProcess.start({
      userDataDir,
      switches: EARLY_SWITCHES.map(([name, value]) => `--${name}=${value}`),
    });
    early = { userDataDir, browser };
  }
} catch {
  // start-up below reports what is wrong
}

const [{ createChromiumShell }, { standardParts, startProgram }] = await Promise.all([
  import('../platform/shell/chromium'),
  import('./bootstrap'),
]);

const shellFor = ({ userDataDir, appPath, manifest, configuration }: ShellRequest) => {
  const taken = early?.userDataDir === userDataDir ? early.browser : undefined;
  if (!taken) early?.browser.kill();
  early = undefined;
  return createChromiumShell({
    userDataDir,
    pagesDir: join(appPath, 'dist', 'pages'),
    appName: configuration.infoApp.appName,
    appVersion: manifest.version,
    pageBridgeModule: PAGE_BRIDGE_MODULE,
    ...(taken ? { browserProcess: taken, switches: EARLY_SWITCHES } : {}),
  });
};

await startProgram({ createShell: shellFor, parts: standardParts() });
