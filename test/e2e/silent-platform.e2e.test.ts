// The launcher headed under a virtual X display against a web platform that takes requests and
// never answers them: the forward's time limit ends each one, and the player is told what the
// page tells for that request instead of waiting on a spinner. Pictures go to .cache/screens
// (docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../lib/main/config/global-config';
import { PLATFORM_REQUEST_TIMEOUT_MS } from '../../lib/shared/platform-limits';
import {
  accountWithNova,
  actionButton,
  closeDownloads,
  contentFaults,
  control,
  expectButton,
  queueTwoBehindOmbra,
  selectChannel,
  testId,
  typeInto,
} from './game-page-steps';
import {
  hasXvfb,
  screenshot,
  shownDialog,
  skipDiscoverTour,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';
import { lostConnection } from './page-problems';

let headed: Headed;
let pagesDir = '';

describe.skipIf(!hasXvfb)('a web platform that never answers, under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-silent-');
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('ends a sign-in that gets no answer with the unavailable message, and draws the game page without the status document and the profile', async () => {
    const { shell } = await headed.launch({
      pagesDir,
      userDataDir: headed.tempDir('quarn-silent-user-'),
      homeDir: headed.tempDir('quarn-silent-home-'),
    });
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    // The requests cut by the time limit fail in the page, as a lost connection's do.
    const cut = headed.problems.expect(lostConnection);

    await control(headed, 'fault', { kind: 'hang', path: '/api/launcher/v3/signin', times: 1 });
    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    const started = Date.now();
    await testId(page, 'sign_in_submit').click();
    await page.getByText('Signing in...').waitFor();
    const message = testId(page, 'server-error');
    await message.waitFor({ timeout: PLATFORM_REQUEST_TIMEOUT_MS + 15_000 });
    expect(await message.textContent()).toBe('API is unavailable. Please try again in a few minutes.');
    expect(Date.now() - started).toBeGreaterThanOrEqual(PLATFORM_REQUEST_TIMEOUT_MS - 1000);
    expect(await page.getByText('Signing in...').count()).toBe(0);
    await screenshot(headed, launcher, 'silent-platform-sign-in');

    // The status document and the profile never come: the game page comes all the same.
    await control(headed, 'fault', { kind: 'hang', path: '/status/' });
    await control(headed, 'fault', { kind: 'hang', path: '/api/launcher/v3/profile' });
    const signedIn = Date.now();
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 20_000);
    expect(Date.now() - signedIn).toBeLessThan(PLATFORM_REQUEST_TIMEOUT_MS);
    await skipDiscoverTour(page);
    await expect.poll(() => testId(page, 'game-title').textContent()).toContain('Orvane');
    await screenshot(headed, launcher, 'silent-platform-game-page');
    // The reset drops the held requests; they fail in the page as a lost connection's do.
    await control(headed, 'reset', {});
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await page.locator('[data-test-id="crash-screen"]').count()).toBe(0);
    cut();
  }, 300_000);

  it('ends an Install, a queued turn and a Launch whose release or game token never comes in their dialogs, and the queue goes on', async () => {
    await control(headed, 'reset', {});
    const username = await accountWithNova(headed, 'silent-queue@quarn.example');
    await headed.shell?.quit();
    GlobalConfig.resetForTests();
    const { shell } = await headed.launch({
      pagesDir,
      userDataDir: headed.tempDir('quarn-silent-install-user-'),
      homeDir: headed.tempDir('quarn-silent-install-home-'),
    });
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    const cut = headed.problems.expect(lostConnection);
    await typeInto(page, '#email', username);
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    const limit = PLATFORM_REQUEST_TIMEOUT_MS + 15_000;
    const never = (endpoint: string) =>
      control(headed, 'fault', { kind: 'hang', path: `/api/launcher/v3/${endpoint}`, times: 1 });
    const open = async () => {
      const address = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control;
      return ((await (await fetch(`${address}/open`)).json()) as { answers: number }).answers;
    };
    // Timed from the moment the platform holds the request.
    const endsWithin = async (title: string, code: string, picture: string) => {
      await expect.poll(open, { timeout: 300_000 }).toBe(1);
      const started = Date.now();
      const dialog = await shownDialog(page, title, limit).catch(async (error: unknown) => {
        await screenshot(headed, launcher, `${picture}-missing`);
        throw error;
      });
      const waited = Date.now() - started;
      console.info(`[silent platform] "${title}" ${waited} ms after the platform took the request`);
      expect(waited).toBeGreaterThanOrEqual(PLATFORM_REQUEST_TIMEOUT_MS - 1000);
      expect(await dialog.textContent()).toContain(`Error code: ${code}`);
      await screenshot(headed, launcher, picture);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    // The installation dialog's release never comes: the release failure is told.
    await never('games/release');
    await actionButton(page).click();
    await endsWithin('Check Game Version Failed', '6004', 'silent-platform-install');
    expect(await actionButton(page).textContent()).toBe('Install Game');

    // TESK's turn asks for its release, which never comes: it fails with the installer's
    // dialog and NOVA, queued behind it, installs.
    await queueTwoBehindOmbra(headed, page);
    await never('games/release');
    await contentFaults(headed, 'DELETE');
    await endsWithin('Installer Error', '2000', 'silent-platform-queued-install');
    await closeDownloads(page);
    await selectChannel(page, 'NOVA');
    await expectButton(page, 'Launch Game', 300_000);
    await selectChannel(page, 'TESK');
    await expectButton(page, 'Install Game', 30_000);

    // The game token never comes: the launch failure dialog, over a window neither minimised
    // nor muted.
    await selectChannel(page, 'OMBRA');
    await expectButton(page, 'Launch Game', 30_000);
    await never('games/token');
    await actionButton(page).click();
    await endsWithin('Launcher - Unknown Error', '6000', 'silent-platform-launch');
    expect(await page.evaluate(() => window.launcherAPI.window.isMinimized())).toBe(false);
    expect(await actionButton(page).textContent()).toBe('Launch Game');
    await control(headed, 'reset', {});
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await page.locator('[data-test-id="crash-screen"]').count()).toBe(0);
    cut();
  }, 600_000);
});
