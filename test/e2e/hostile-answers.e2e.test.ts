// The launcher headed under a virtual X display against a web platform that sends every
// wrong-typed field and unusable record at once (library, cards, status, profile, promotion,
// warnings): the player signs in and reaches a drawn game page, with no crash screen, no page
// error and no console error. The picture goes to .cache/screens (docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, expectButton, testId, typeInto } from './game-page-steps';
import { hasXvfb, screenshot, skipDiscoverTour, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
let pagesDir = '';

const card = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Card ${id}`,
  excerpt: 'The sound fields of this card still draw.',
  url: 'https://quarn.example/news',
  channel: { name: 'Community', weight: 1 },
  weight: Number(id.slice(1)),
  ...fields,
});

describe.skipIf(!hasXvfb)('hostile web platform answers under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-hostile-');
    headed.recordingOpener();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('signs in and draws the game page from what is sound in them', async () => {
    await control(headed, 'answer', {
      endpoint: 'games/library',
      patch: {
        games: [
          { channels: { OMBRA: { versionLabel: { label: '1.0' }, name: 7 }, TESK: { installDir: 3 } } },
          { name: { text: 'Tessary' }, isPromoted: 'yes', weight: [], channels: [{ nid: {} }, null] },
          null,
        ],
      },
    });
    await control(headed, 'answer', {
      endpoint: 'profile',
      patch: { title: { name: 5 }, main_org: 'Ardentine', probation_message: { text: 'x' } },
    });
    await control(headed, 'answer', { endpoint: 'promotions', patch: { id: 7, meta: 'code' } });
    await control(headed, 'warnings', [{ id: {}, title: 5, body: [] }]);
    await control(headed, 'content', {
      section: 'cards',
      items: [
        card('c1', { media: { feature_video: 5, background: { resize: 7 }, feature_bg: { resize: {} } } }),
        card('c2', { title: { text: 'x' }, excerpt: ['y'], meta: { button_label: {}, button_url: 9 } }),
        card('c3', { title: 'A sound card', publish_start: { at: 1 } }),
        card('c4', { channel: { name: { n: 1 } } }),
        { title: 'no id' },
      ],
    });
    await control(headed, 'content', {
      section: 'news',
      items: [{ id: 'n1', title: 'Flash note', publish_start: 12, media: 'none' }, 'text'],
    });
    await control(headed, 'status', {
      systems: [
        null,
        { name: { n: 1 }, status: 'operational' },
        { name: 'Driftholm', status: 3 },
        { name: 'Skirmora', status: 'partial' },
      ],
    });

    const { shell } = await headed.launch({
      pagesDir,
      userDataDir: headed.tempDir('quarn-hostile-user-'),
      homeDir: headed.tempDir('quarn-hostile-home-'),
    });
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });

    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await expect.poll(() => testId(page, 'game-title').textContent()).toContain('Orvane');
    const tabs = testId(page, 'content-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Community', 'Flashnotes', 'Patch Notes']);
    await page.getByText('A sound card').waitFor();
    expect(await testId(page, 'content-card').count()).toBe(3);
    for (const shown of await testId(page, 'content-card').all()) await shown.hover();
    expect(await testId(page, 'channel-selector').textContent()).toContain('OMBRA');

    // The status popover draws the one sound row.
    await testId(page, 'status').click();
    const popover = page.getByRole('dialog', { name: 'Service Status' });
    await popover.getByText('Partial Outage').waitFor();
    expect(await popover.locator('dt').allTextContents()).toEqual(['Skirmora']);
    await screenshot(headed, launcher, 'hostile-answers-game-page');
    await page.keyboard.press('Escape');

    // The other game, whose name is an object, reads by its id; its content is a list of 100,000
    // cards, of which the page keeps the first 1,000 and draws those near the view.
    await control(headed, 'content', {
      section: 'cards',
      items: Array.from({ length: 100_000 }, (_, n) => card(`c${n}`, { title: `Card ${n}` })),
    });
    await testId(page, 'game-tab').filter({ hasText: 'TY9' }).click();
    await expect.poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 }).toContain('TY9');
    await page.getByText('Card 0', { exact: true }).waitFor({ timeout: 60_000 });
    const drawn = () => page.locator('.qel-c-game-page__cards > li.qel-c-game-page__card').count();
    expect(await drawn()).toBeLessThan(20);
    await page.locator('.qel-c-game-page__cards').evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await page.getByText('Card 999', { exact: true }).waitFor();
    expect(await page.getByText('Card 1000', { exact: true }).count()).toBe(0);
    expect(await drawn()).toBeLessThan(20);
    await screenshot(headed, launcher, 'hostile-answers-long-card-row');
    expect(await page.locator('[data-test-id="crash-screen"]').count()).toBe(0);
    expect(problems).toEqual([]);
  }, 300_000);
});
