// Headed under a virtual X display, the launcher as `npm start` runs it (stand-ins, test run
// mode), with the services page in place of the launcher page: a sign-in through the external
// provider, whose page the desktop opener receives and the test opens as a browser would, and
// the logout dialog. Screenshots of the three general dialog kinds go to .cache/screens (and to
// docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServicesPage } from '../pages/build-services-page';
import {
  hasXvfb,
  openDialog,
  platformRoot,
  screenshot as shoot,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';

let headed: Headed;

describe.skipIf(!hasXvfb)('services page under a virtual display', () => {
  let pagesDir = '';
  let opened = '';
  beforeAll(async () => {
    headed = await startHeaded();
    // The loader and the other pages from a private copy of npm start's build, then this page.
    pagesDir = await headed.buildPages('quarn-services-pages-', buildServicesPage);
    // The desktop opener records what it is given instead of starting a browser.
    opened = headed.recordingOpener();
  });

  afterAll(() => headed?.close());

  it('signs in through the provider page, shows the three dialog kinds and signs out from the logout dialog', async () => {
    const { main } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-services-') });
    const store = main.storeService.store;

    const launcher = await visibleWindow(headed.shell!);
    const page = launcher.playwrightPage!;
    await page.locator('#ready', { hasText: 'true' }).waitFor({ timeout: 30_000 });

    // Sign-in: the provider's page goes to the desktop opener; the browser's visit finishes it.
    await page.getByRole('button', { name: 'Sign in with Glimmer ID' }).click();
    const address = await vi.waitFor(
      () => {
        const lines = existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : [];
        expect(lines).toHaveLength(1);
        return lines[0];
      },
      { timeout: 30_000, interval: 100 },
    );
    const rootUrl = platformRoot(headed);
    expect(address).toMatch(
      new RegExp(`^${rootUrl.replace(/[.]/g, '\\.')}/launcher/oauth/glimmer/[\\w%-]+$`),
    );
    await page.locator('#status', { hasText: 'connected' }).waitFor();
    const visit = await fetch(address);
    expect(visit.status).toBe(200);
    await page.locator('#user', { hasText: /\S/ }).waitFor({ timeout: 30_000 });
    const signedIn = await page.locator('#user').textContent();
    await vi.waitFor(() => {
      expect(store.get('identity')).toMatchObject({ displayName: signedIn });
      expect(store.get('session')).toMatchObject({ cookie: 'quarn_session' });
      expect(store.get('device')).toMatchObject({ key: 'X-Quarn-Device' });
    });
    expect((await main.ready).globalConfig.identity).toMatchObject({ accountName: signedIn });

    // The three general kinds, as a player sees them.
    const ack = await openDialog(page, 'Acknowledgement', 'Game version update');
    await shoot(headed, launcher, 'dialog-acknowledgement');
    await ack.getByRole('button', { name: 'OK' }).click();
    await ack.waitFor({ state: 'detached' });

    const form = await openDialog(page, 'Form', 'Exit App');
    await form.getByText("Don't show this again").click();
    await shoot(headed, launcher, 'dialog-form');
    await form.getByRole('button', { name: 'Go back to Launcher' }).click();
    await form.waitFor({ state: 'detached' });

    const logout = await openDialog(page, 'Log out', 'Logout');
    await shoot(headed, launcher, 'dialog-warning-confirm');
    await logout.getByRole('button', { name: 'Logout' }).click();
    await logout.waitFor({ state: 'detached' });
    await vi.waitFor(
      () => {
        expect(store.get('identity')).toBeNull();
        expect(store.get('session')).toBeNull();
      },
      { timeout: 15_000 },
    );
    await expect.poll(() => page.locator('#user').textContent()).toBe('');
    expect((await main.ready).globalConfig.identity).toBeNull();
  });
});
