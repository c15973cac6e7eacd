// The game page's downloads headed under a virtual X display, the launcher as `npm start` runs
// it, driven by clicks and keys. The downloads held to a trickle, the compact progress and the
// downloads popover are followed: a pause, a queue reordered and shortened, a resume. Pointing at
// a card previews its feature picture, and without a connection the band shows the "No
// Connection" card. Every picture on the page loads. Screenshots as in game-page.e2e.test.ts.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLibrary, type LibraryChannel } from '../../local/web-platform';
import {
  backgroundSettled,
  closeDownloads,
  contentFaults,
  control,
  expectButton,
  expectPicturesLoaded,
  gameTab,
  installThroughDialog,
  logoSettled,
  newestBackgroundPicture,
  openDownloads,
  selectChannel,
  testId,
  typeInto,
} from './game-page-steps';
import { hasXvfb, screenshot, skipDiscoverTour, startHeaded, visibleWindow, type Headed } from './headed';
import { lostConnection } from './page-problems';

const QUEUE_USER = 'queue@quarn.example';

let headed: Headed;
let pagesDir = '';

describe.skipIf(!hasXvfb)('the game page and its downloads under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-game-page-downloads-');
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('follows held downloads in the popover: pause, resume, reorder and remove; previews a card; goes offline', async () => {
    // An account whose Orvane has a third channel, so that two channels can wait behind a third.
    const [orvane, tessary] = defaultLibrary('reviewapp');
    const channels = orvane!.channels as Record<string, LibraryChannel>;
    const nova = { ...channels.OMBRA!, id: 'NOVA', name: 'Nova', nid: 'OV-NOVA', weight: 18 };
    await control(headed, 'account', {
      username: QUEUE_USER,
      password: 'correct horse',
      games: [{ ...orvane, channels: { ...channels, NOVA: nova } }, tessary],
    });
    // No Flashnotes, so that the band has nothing to show offline.
    await control(headed, 'content', { section: 'news', items: [] });
    await control(headed, 'content', {
      section: 'cards',
      items: [
        {
          id: 'f1',
          title: 'Season of the Rings',
          excerpt: 'A new season opens under the ringed skies.',
          url: 'https://quarn.example/season',
          channel: { name: 'Featured', weight: 1 },
          weight: 1,
          media: {
            thumbnail: '/media/cards/season.png',
            feature_bg: { resize: '/media/cards/season-wide.png' },
          },
        },
      ],
    });
    // The stand-in release downloads in well under a second; a trickle holds it where it can be seen.
    await contentFaults(headed, 'POST', {
      path: 'OV/*',
      fault: { kind: 'slow', bytesPerSecond: 256 << 10 },
      times: 'always',
    });
    // No release feed answers this launcher's connectivity probe: the platform alone decides.
    const { env } = headed.standIns;
    const feed = env.QUARN_INSTALL_URL!;
    env.QUARN_INSTALL_URL = 'http://127.0.0.1:9';
    const { shell } = await headed
      .launch({
        pagesDir,
        userDataDir: headed.tempDir('quarn-game-page-queue-user-'),
        homeDir: headed.tempDir('quarn-game-page-queue-home-'),
      })
      .finally(() => (env.QUARN_INSTALL_URL = feed));
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    await typeInto(page, '#email', QUEUE_USER);
    await typeInto(page, '#password', 'correct horse');
    await page.keyboard.press('Enter');
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await expectPicturesLoaded(page);
    await backgroundSettled(page, 'orvane');
    await logoSettled(page);

    // Pointing at a card with feature media previews its picture as the background.
    const card = testId(page, 'content-card').filter({ hasText: 'Season of the Rings' });
    await card.hover();
    await expect.poll(() => newestBackgroundPicture(page)).toMatch(/\/media\/cards\/season-wide\.png$/);
    await expectPicturesLoaded(page);
    await screenshot(headed, launcher, 'game-page-card-hover');
    await page.mouse.move(700, 150);
    await expect.poll(() => newestBackgroundPicture(page)).toMatch(/orvane_background\.jpg$/);

    // Keys walk the whole page: the focus stays on what the window shows, and the page stays put.
    const focusedOutside: string[] = [];
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Tab');
      const outside = await page.evaluate(() => {
        const focused = document.activeElement;
        const box = focused?.getBoundingClientRect();
        return box && (box.left < 0 || box.right > window.innerWidth) ? focused!.outerHTML.slice(0, 80) : '';
      });
      if (outside) focusedOutside.push(outside);
    }
    expect(focusedOutside).toEqual([]);
    expect(await page.evaluate(() => document.querySelector('.qel-c-game-page')!.scrollLeft)).toBe(0);

    // The first channel installs at a trickle; the compact progress under the button follows it.
    await installThroughDialog(page, 'OMBRA');
    await expectButton(page, 'Installing', 60_000);
    const compact = testId(page, 'game-installation-progress');
    await compact.getByText('Downloading base pack...').waitFor({ timeout: 60_000 });
    const percent = () => testId(page, 'game-progress-bar').getAttribute('aria-valuenow').then(Number);
    const first = await percent();
    await expect.poll(percent, { timeout: 60_000 }).toBeGreaterThan(first);
    await closeDownloads(page);
    await expectPicturesLoaded(page);
    await screenshot(headed, launcher, 'game-page-installing');

    // Pause from the popover's running card; two more channels wait behind it meanwhile.
    let popup = await openDownloads(page);
    const toggle = (action: 'pause' | 'resume') =>
      popup.locator(`[data-test-id="download-control-toggle"][data-action=${action}]`);
    await toggle('pause').click();
    await toggle('resume').waitFor({ timeout: 30_000 });
    await expectButton(page, 'Installation Paused', 30_000);
    await screenshot(headed, launcher, 'game-page-downloads-paused');
    await closeDownloads(page);
    await installThroughDialog(page, 'TESK');
    await expectButton(page, 'Waiting in Queue', 30_000);
    await closeDownloads(page);
    await installThroughDialog(page, 'NOVA');
    await expectButton(page, 'Waiting in Queue', 30_000);
    popup = await openDownloads(page);
    const queue = popup.locator('[data-testid="launcher-installationWaiting-item"]');
    const order = () =>
      queue.evaluateAll((rows) => rows.map((row) => /TESK|NOVA/.exec(row.textContent ?? '')?.[0]));
    await expect.poll(order).toEqual(['TESK', 'NOVA']);
    await screenshot(headed, launcher, 'game-page-downloads-queue');
    // The second one moves up by keys on its handle: pick up, one up, drop. Each key waits for
    // what the list announces, as a screen reader hears it.
    await queue.nth(1).locator('[data-testid="launcher-installationWaiting-handle"]').click();
    const heard = (text: RegExp) => page.getByText(text).waitFor({ state: 'attached' });
    await page.keyboard.press('Space');
    await heard(/^Picked up Orvane .*NOVA\. Position 2 of 2\.$/);
    await page.keyboard.press('ArrowUp');
    await heard(/NOVA moved to position 1 of 2\.$/);
    await page.keyboard.press('Space');
    await heard(/NOVA dropped\. Position 1 of 2\.$/);
    await expect.poll(order).toEqual(['NOVA', 'TESK']);
    // ...and leaves the queue: its button offers the install again.
    await queue.nth(0).locator('[data-testid="launcher-installationWaiting-remove"]').click();
    await expect.poll(order).toEqual(['TESK']);
    await expectButton(page, 'Install Game', 30_000);

    // Resumed at full speed, the running channel and the one left waiting finish one after the other.
    await contentFaults(headed, 'DELETE');
    await toggle('resume').click();
    await toggle('pause').waitFor({ timeout: 30_000 });
    await closeDownloads(page);
    await selectChannel(page, 'TESK');
    await expectButton(page, 'Launch Game', 300_000);
    await selectChannel(page, 'OMBRA');
    await expectButton(page, 'Launch Game', 30_000);
    await closeDownloads(page);

    // The connection goes: every platform request fails and the resolvers stay silent. The next
    // game's content does not come, the launcher finds the connection gone, and the band shows
    // the "No Connection" card while the column says why.
    const dns = headed.standIns.standIns.find((s) => s.name === 'dns-resolver')!.addresses.control;
    headed.problems.expect(lostConnection);
    await control(headed, 'fault', { kind: 'drop' });
    expect((await fetch(`${dns}/mode?mode=silent`, { method: 'POST' })).status).toBe(200);
    await gameTab(page, 'Tessary').click();
    await testId(page, 'offline-content-card').getByLabel('No Connection').waitFor({ timeout: 60_000 });
    await testId(page, 'offline-notice').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'No Internet Connection' }).waitFor({ state: 'detached' });
    await expectPicturesLoaded(page);
    await screenshot(headed, launcher, 'game-page-offline');
    // The platform's reset also ends the stand-in's faults.
    await control(headed, 'reset', {});
    expect((await fetch(`${dns}/reset`, { method: 'POST' })).status).toBe(200);
  }, 900_000);
});
