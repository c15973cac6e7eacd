// The program entry: the one place that picks the desktop shell for real runs.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultUserDataDir } from '../platform/os/paths';
import { createChromiumShell } from '../platform/shell/chromium';
import type { ShellRequest } from './bootstrap';
import { loadSharedConfiguration, readPackageManifest, readRunMode } from './config';

const shellFor = ({ userDataDir, appPath, manifest, configuration }: ShellRequest, early = false) =>
  createChromiumShell({
    userDataDir,
    pagesDir: join(appPath, 'dist', 'pages'),
    appName: configuration.infoApp.appName,
    appVersion: manifest.version,
    // Start-up appends this switch too; a browser started before it runs needs it given here.
    ...(early ? { switches: [['disable-features', 'HardwareMediaKeyHandling']] as [string, string][] } : {}),
  });

// The browser is the slowest part of start-up. Where no single-instance lock has to be waited
// for (test runs, as `npm start` makes), it starts at once and comes up while the rest of the
// main process loads. Start-up works out the same request and takes this shell.
let early: ReturnType<typeof shellFor> | undefined;
try {
  const mode = readRunMode(process.argv, process.env);
  if (mode.test) {
    const appPath = fileURLToPath(new URL('../../', import.meta.url));
    const configuration = loadSharedConfiguration(mode.buildMode, { env: process.env });
    const userDataDir = defaultUserDataDir(configuration.infoApp.appName, process.env);
    const manifest = readPackageManifest(appPath);
    early = shellFor({ userDataDir, mode, appPath, manifest, configuration }, true);
  }
} catch {
  // start-up below reports what is wrong
}

const { standardParts, startProgram } = await import('./bootstrap');
await startProgram({
  createShell: (request) => {
    if (early && request.userDataDir === early.app.getPath('userData')) return early;
    void early?.shutdown();
    return shellFor(request);
  },
  parts: standardParts(),
});
