// A second shell on a user-data folder whose browser profile another browser holds: Chromium
// gives the profile up, and the shell's start fails saying so rather than with the driver's text.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { testShell } from '../../../../test/browser/shell';
import type { ChromiumShell } from './shell';

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const shells: ChromiumShell[] = [];
let dir = '';

afterEach(async () => {
  await Promise.all(shells.splice(0).map((shell) => shell.shutdown().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
});

it('a second browser on one profile fails to start, naming the profile in use', async () => {
  dir = mkdtempSync(join(tmpdir(), 'profile-in-use-'));
  const first = testShell(dir, join(dir, 'pages'), { logger: quiet });
  shells.push(first);
  await first.app.whenReady();
  const second = testShell(dir, join(dir, 'pages'), { logger: quiet });
  shells.push(second);
  const failure = await second.app.whenReady().then(
    () => null,
    (error: unknown) => error as Error,
  );
  expect(failure?.message).toBe(
    `the browser profile ${join(dir, 'user', 'chromium')} is in use by another browser (another launcher on this user-data folder?); the browser cannot open it`,
  );
}, 60_000);
