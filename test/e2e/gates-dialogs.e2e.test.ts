// Headed under a virtual X display, the launcher as `npm start` runs it (stand-ins, test run
// mode) on a processor without AVX2, with the services page in place of the launcher page: the
// gate chain for one channel (requirements, a long agreement that can be accepted only once read
// to its end, a warning), the dialog bodies, and a library folder that outlives a reload.
// Screenshots of the bodies go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOsFacts } from '../../lib/platform/os/system';
import { ipcEvents } from '../../lib/shared/channels';
import { buildServicesPage } from '../pages/build-services-page';
import {
  hasXvfb,
  openDialog,
  screenshot as shoot,
  shownDialog as shown,
  standInFolderPicker,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';

let headed: Headed;

const control = (path: string, body?: unknown) =>
  fetch(`${headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control}/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((answer) => answer.json() as Promise<Record<string, unknown>>);

const longTerms = Array.from(
  { length: 40 },
  (_, i) => `<p>Section ${i + 1}. The player agrees to play fair and to keep the account to themselves.</p>`,
).join('');

describe.skipIf(!hasXvfb)('gates and dialog bodies under a virtual display', () => {
  let pagesDir = '';
  let pickFolder: (folder: string) => void;
  beforeAll(async () => {
    headed = await startHeaded();
    pickFolder = standInFolderPicker(headed);
    pagesDir = await headed.buildPages('quarn-gates-pages-', buildServicesPage);
  });

  afterAll(() => headed?.close());

  it('runs the gates, draws every body and keeps a library folder across a reload', async () => {
    await control('agreements', {
      username: 'player@quarn.example',
      agreements: [
        {
          id: 12,
          type: 'eula',
          title: 'End User Licence Agreement',
          subtitle: 'Version 12',
          body: longTerms,
        },
      ],
    });
    await control('warnings', [
      {
        id: 'maintenance',
        title: 'Planned Maintenance',
        body: '<p>Servers restart at <b>04:00 UTC</b>.</p>',
        game_id: 'OV',
      },
    ]);

    const facts = createOsFacts();
    const os = {
      ...facts,
      platform: facts.platform,
      loadCpuCapabilities: async () => ({ arch: 'x86', flags: { avx: true, avx2: false, fma3: true } }),
    };
    const { shell } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-gates-'), os });

    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    await page.locator('#ready', { hasText: 'true' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Sign in as player' }).click();
    await page.locator('#player', { hasText: 'player@quarn.example' }).waitFor({ timeout: 30_000 });

    // Requirements: AVX2 is missing, so the dialog lists all five with their marks.
    await page.getByRole('button', { name: 'Run the gates', exact: true }).click();
    const requirements = await shown(page, 'System Requirements Not Met');
    const marks = await requirements
      .locator('.qel-c-inline-message')
      .evaluateAll((rows) => rows.map((row) => `${row.textContent}=${row.getAttribute('data-met')}`));
    expect(marks).toEqual([
      'Windows 10 or higher=true',
      'x86 CPU architecture=true',
      'AVX feature support=true',
      'AVX2 feature support=false',
      'FMA3 feature support=true',
    ]);
    await shoot(headed, launcher, 'dialog-system-requirements');
    await requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click();

    // The agreement: accepted only once its text has been scrolled to the end.
    const agreement = await shown(page, 'End User Licence Agreement');
    const accept = agreement.getByRole('button', { name: 'Accept', exact: true });
    expect(await accept.isDisabled()).toBe(true);
    await agreement.getByText('Section 40.').scrollIntoViewIfNeeded();
    await expect.poll(() => accept.isDisabled(), { timeout: 10_000 }).toBe(false);
    await accept.click();

    const warning = await shown(page, 'Planned Maintenance');
    await warning.getByRole('button', { name: 'Acknowledge' }).click();
    await page.locator('#gate', { hasText: 'true' }).waitFor({ timeout: 30_000 });
    const agreements = (await control('agreements'))['player@quarn.example'] as {
      pending: unknown[];
      accepted: unknown[];
    };
    expect(agreements).toEqual({ pending: [], accepted: [{ id: 12, type: 'eula' }] });

    // The installation dialog names the target folder: the default library, the game, the channel.
    const defaultFolder = (await page.locator('#default-folder').textContent())!;
    expect(defaultFolder).toMatch(/\/$/);
    const installation = await openDialog(page, 'Installation dialog', 'Install Orvane - OMBRA');
    expect(await installation.getByTestId('install-target').textContent()).toBe(
      `${defaultFolder}Orvane/OMBRA`,
    );
    await shoot(headed, launcher, 'dialog-installation');
    await installation.getByRole('button', { name: 'Close' }).click();
    await installation.waitFor({ state: 'detached' });

    const space = await openDialog(page, 'Disk space dialog', 'Install Orvane - OMBRA');
    expect(await space.getByTestId('space-available').textContent()).toBe('2.5 GB');
    await shoot(headed, launcher, 'dialog-disk-space');
    await space.getByRole('button', { name: 'Cancel' }).click();
    await space.waitFor({ state: 'detached' });

    // The digest arrives before the dialog is open, as after a real crash.
    launcher.page.send(ipcEvents.launcher.LAUNCHER_LAUNCH_CRASH_INFO_RETRIEVED, { DigestId: 'CD-4F2A-9911' });
    const crash = await openDialog(page, 'Crash dialog', 'Orvane Has Stopped Running Unexpectedly');
    await crash.getByTestId('crash-digest-id').waitFor();
    expect(await crash.getByTestId('crash-digest-id').textContent()).toBe('CD-4F2A-9911');
    await shoot(headed, launcher, 'dialog-game-crash');
    await crash.getByRole('button', { name: 'Cancel' }).click();
    await crash.waitFor({ state: 'detached' });

    const update = await openDialog(page, 'Update offer', 'App Update Available');
    await shoot(headed, launcher, 'dialog-auto-update');
    await update.getByRole('button', { name: 'Install later' }).click();
    await update.waitFor({ state: 'detached' });

    const local = await openDialog(page, 'Local data', 'Manage Local Settings');
    await local.getByText('Keybindings (Controls)').click();
    await shoot(headed, launcher, 'dialog-local-data');
    await local.getByRole('button', { name: 'Cancel' }).click();
    await local.waitFor({ state: 'detached' });

    // A library folder is kept by the main process: it is still listed after a reload.
    const extra = join(headed.tempDir('quarn-extra-library-'), 'Games');
    pickFolder(extra);
    await page.getByRole('button', { name: 'Add library folder' }).click();
    await page.locator('#folders', { hasText: `${extra}/` }).waitFor();
    await page.evaluate(() => Object.assign(window, { beforeReload: true }));
    launcher.page.reload();
    await page.waitForFunction(
      () => !('beforeReload' in window) && document.querySelector('#ready')?.textContent === 'true',
      undefined,
      { timeout: 30_000 },
    );
    await expect.poll(() => page.locator('#folders').textContent(), { timeout: 15_000 }).toBe(`${extra}/`);
  });
});
