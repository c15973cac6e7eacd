// The program entry: the one place that picks the desktop shell for real runs.
import { join } from 'node:path';
import { createChromiumShell } from '../platform/shell/chromium';
import { standardParts, startProgram } from './bootstrap';

await startProgram({
  createShell: ({ userDataDir, appPath, manifest, configuration }) =>
    createChromiumShell({
      userDataDir,
      pagesDir: join(appPath, 'dist', 'pages'),
      appName: configuration.infoApp.appName,
      appVersion: manifest.version,
    }),
  parts: standardParts(),
});
