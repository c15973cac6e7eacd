// The Chromium shell as browser tests use it: headless, its profile in the test's own folder.
import { join } from 'node:path';
import { createChromiumShell, type ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumShellOptions } from '../../lib/platform/shell/chromium/shell';
import { PAGE_BRIDGE_MODULE } from '../../lib/bridge/page/bridge-module';

export function testShell(
  dir: string,
  pagesDir: string,
  options: Partial<ChromiumShellOptions> = {},
): ChromiumShell {
  return createChromiumShell({
    userDataDir: join(dir, 'user'),
    pagesDir,
    appName: 'Quarn Launcher',
    appVersion: '2.14.0',
    headless: true,
    pageBridgeModule: PAGE_BRIDGE_MODULE,
    ...options,
  });
}
