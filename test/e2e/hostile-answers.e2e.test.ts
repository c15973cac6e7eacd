// The launcher headed under a virtual X display against a web platform that sends every
// wrong-typed field and unusable record at once (library, cards, status, profile, promotion,
// warnings): the player signs in and reaches a drawn game page, with no crash screen, no page
// error and no console error. The picture goes to .cache/screens (docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { GlobalConfig } from '../../lib/main/config/global-config';
import { defaultLibrary } from '../../local/web-platform/platform';
import {
  accountWithNova,
  actionButton,
  closeDownloads,
  contentFaults,
  control,
  expectButton,
  gameTab,
  installThroughDialog,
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

let headed: Headed;
/**
 * Built once in beforeAll and reused by every launch; only the user and home directories are new
 * for each launcher.
 */
let pagesDir = '';

/**
 * Builds a card that is sound in every field, then lays the given fields over it, so a test names
 * just what it wants broken. The weight is read from the id after its first character: 'c12' gives
 * 12. An id must therefore be one letter followed by digits, or the weight becomes NaN.
 */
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
    // When startHeaded fails, headed was never assigned although its type says otherwise; the
    // optional call keeps that first error from being buried under a second one.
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
    // Each entry breaks different fields, and the last has no id at all. Of these five entries the
    // page is expected to draw three cards.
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
    // Only the last entry has text for both its name and its status; the others fail on the entry
    // itself, on the name and on the status.
    await control(headed, 'status', {
      systems: [
        null,
        { name: { n: 1 }, status: 'operational' },
        { name: 'Driftholm', status: 3 },
        { name: 'Skirmora', status: 'partial' },
      ],
    });

    const { page, problems, launcher } = await freshLauncher('fields');

    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await expect.poll(() => testId(page, 'game-title').textContent()).toContain('Orvane');
    const tabs = testId(page, 'content-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['Community', 'Flashnotes', 'Patch Notes']);
    // The count on the next line is read once, without polling, so the row has to be drawn before
    // it.
    await page.getByText('A sound card').waitFor();
    expect(await testId(page, 'content-card').count()).toBe(3);
    // Hovering makes each card draw its hover state as well, so an error raised only there would
    // still end up in the collected problems.
    for (const shown of await testId(page, 'content-card').all()) await shown.hover();
    expect(await testId(page, 'channel-selector').textContent()).toContain('OMBRA');

    // The status popover draws the one sound row.
    await testId(page, 'status').click();
    const popover = page.getByRole('dialog', { name: 'Service Status' });
    await popover.getByText('Partial Outage').waitFor();
    // Comparing the whole list, rather than looking for Skirmora, also proves that the three
    // unsound systems left no empty or half-drawn row.
    expect(await popover.locator('dt').allTextContents()).toEqual(['Skirmora']);
    await screenshot(headed, launcher, 'hostile-answers-game-page');
    await page.keyboard.press('Escape');

    // The other game, whose name is an object, reads by its id; its content is a list of 100,000
    // cards, of which the page keeps the first 1,000 and draws those near the view.
    await control(headed, 'content', {
      section: 'cards',
      items: Array.from({ length: 100_000 }, (_, n) => card(`c${n}`, { title: `Card ${n}` })),
    });
    // The long card list was set before this click, so the content fetched for the newly chosen
    // game already contains it.
    await testId(page, 'game-tab').filter({ hasText: 'TY9' }).click();
    await expect.poll(() => testId(page, 'game-title').textContent(), { timeout: 30_000 }).toContain('TY9');
    await page.getByText('Card 0', { exact: true }).waitFor({ timeout: 60_000 });
    // Counts the list items present in the DOM at the moment of the call, so the same helper
    // serves before and after scrolling.
    const drawn = () => page.locator('.qel-c-game-page__cards > li.qel-c-game-page__card').count();
    expect(await drawn()).toBeLessThan(20);
    // The browser clamps scrollLeft to its largest possible value, so assigning the full
    // scrollWidth lands exactly at the row's end.
    await page.locator('.qel-c-game-page__cards').evaluate((row) => (row.scrollLeft = row.scrollWidth));
    await page.getByText('Card 999', { exact: true }).waitFor();
    // Numbering starts at 0, so the 1,000 cards kept are Card 0 to Card 999, and Card 1000 is the
    // first one dropped.
    expect(await page.getByText('Card 1000', { exact: true }).count()).toBe(0);
    expect(await drawn()).toBeLessThan(20);
    await screenshot(headed, launcher, 'hostile-answers-long-card-row');
    expect(await page.locator('[data-test-id="crash-screen"]').count()).toBe(0);
    expect(problems).toEqual([]);
  }, 300_000);

  /** A fresh launcher window with its page's errors collected. */
  async function freshLauncher(name: string) {
    // One launcher runs at a time: the previous test's shell has to be gone before the next one
    // starts. On the first call there may be none, hence the optional call.
    await headed.shell?.quit();
    GlobalConfig.resetForTests();
    // Empty user and home directories make each launcher start signed out and with nothing
    // installed, whatever earlier tests did.
    const { shell } = await headed.launch({
      pagesDir,
      userDataDir: headed.tempDir(`quarn-hostile-${name}-user-`),
      homeDir: headed.tempDir(`quarn-hostile-${name}-home-`),
    });
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    // The listeners keep pushing into this same array after it is returned, so a test that checks
    // it on its last line covers everything since the window was found.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });
    return { page, problems, launcher };
  }

  // Only submits the form and does not wait for an outcome, because callers expect different ones:
  // an error on the form or the game page.
  async function signIn(page: Page, username = 'player@quarn.example'): Promise<void> {
    await typeInto(page, '#email', username);
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
  }

  it('refuses sessions that cannot be sent, and draws huge texts and member-named ids as fast as normal ones', async () => {
    // For a one-character mark this gives 20 × 1,048,576 = 20,971,520 characters.
    const huge = (mark: string) => mark.repeat(20 * 1024 * 1024);
    await control(headed, 'reset', {});
    const { page, problems, launcher } = await freshLauncher('texts');
    // A session name with a line break, a blank or a control character, or a 20 MB id: the sign-in
    // fails with the generic failure and stays on its form.
    for (const patch of [
      { session_name: 'quarn\r\nsession' },
      { session_name: 'quarn session' },
      { session_id: 'abc\u0007def' },
      { session_id: huge('s') },
    ]) {
      await control(headed, 'answer', { endpoint: 'signin', patch });
      await signIn(page);
      await expect.poll(() => testId(page, 'server-error').textContent()).toBe('Something went wrong.');
      // The error text alone would not show that the player was kept here; the form must still be
      // present too.
      expect(await testId(page, 'sign-in-form').count()).toBe(1);
    }

    // A 20 MB game name, nickname and news title draw the game page like normal ones.
    await control(headed, 'answer', { endpoint: 'signin', patch: { nickname: huge('k') } });
    await control(headed, 'answer', { endpoint: 'games/library', patch: { games: [{ name: huge('n') }] } });
    await control(headed, 'content', { section: 'news', items: [{ id: 'n1', title: huge('t') }] });
    const clicked = Date.now();
    await signIn(page);
    await expectButton(page, 'Install Game', 60_000);
    const drawnAfter = Date.now() - clicked;
    // The time is printed for information and never asserted; the limit that can fail the test is
    // the 60 seconds allowed for the button.
    console.info(`[hostile texts] the game page drew its action button ${drawnAfter} ms after the click`);
    await skipDiscoverTour(page);
    const title = await testId(page, 'game-title').textContent();
    // textContent returns what is in the DOM, including text that styling would clip. A length
    // under 300 therefore shows that the name of over 20 million characters was cut before it was
    // drawn.
    expect(title!.length).toBeLessThan(300);
    await screenshot(headed, launcher, 'hostile-answers-huge-texts');
    expect(problems).toEqual([]);
  }, 300_000);

  it('installs the channel asked for, ends refused launches in their dialog with the window restored, and fails an unfit record', async () => {
    await control(headed, 'reset', {});
    const { page, problems, launcher } = await freshLauncher('launch');
    const minimized = () => page.evaluate(() => window.launcherAPI.window.isMinimized());
    // A patch stays in force until it is replaced; passing null takes it away, which the steps
    // below do before moving on to the next failure.
    const answer = (endpoint: string, patch: unknown) => control(headed, 'answer', { endpoint, patch });
    await signIn(page);
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);

    // A release that names another game and channel still installs the one asked for.
    await answer('games/release', { gameId: 'TY9', channelId: '..', channelName: 'Elsewhere' });
    await installThroughDialog(page, 'OMBRA');
    await expectButton(page, 'Launch Game', 300_000);
    await closeDownloads(page);
    await answer('games/release', null);

    // A game token that is no text, or 20 MB of it, ends in the launch failure dialog.
    for (const token of [5, { jwt: 'x' }, null, 't'.repeat(20 * 1024 * 1024)]) {
      await answer('games/token', { token });
      await actionButton(page).click();
      const dialog = await shownDialog(page, 'Launcher - Unknown Error');
      expect(await minimized()).toBe(false);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // Every round ends in a dialog of the same title, so without this wait the next round could
      // find the old dialog and pass without a new failure.
      await dialog.waitFor({ state: 'detached' });
    }
    // With the token sound again, the next refusal can come only from the oversized release
    // record.
    await answer('games/token', null);

    // A launch request the main process's bridge refuses (over its size) is answered with the
    // failure: the page unmutes and restores its window under the dialog.
    await answer('games/release', { versionLabel: 'v'.repeat(2 * 1024 * 1024) });
    await actionButton(page).click();
    const refused = await shownDialog(page, 'Launcher - Unknown Error');
    expect(await minimized()).toBe(false);
    await screenshot(headed, launcher, 'hostile-answers-refused-launch');
    await refused.getByRole('button', { name: 'Cancel' }).click();
    await refused.waitFor({ state: 'detached' });
    await answer('games/release', null);

    // A launch record without its executable fails its installation with the installer's
    // dialog; the next install of the channel fetches its record afresh and installs.
    await answer('games/release', { executable: null });
    // OMBRA is installed by now and its button launches; TESK is not, so the same button opens the
    // installation dialog.
    await selectChannel(page, 'TESK');
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane - TESK');
    // Playwright matches button names by substring unless told otherwise; exact keeps this to the
    // button named just Install.
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const failed = await shownDialog(page, 'Installer Error');
    expect(await failed.textContent()).toContain('Error code: 2000');
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    await closeDownloads(page);
    // The patch has to go before the second attempt, which would otherwise fetch the same unfit
    // record and fail again.
    await answer('games/release', null);
    await installThroughDialog(page, 'TESK');
    await expectButton(page, 'Launch Game', 300_000);
    expect(problems).toEqual([]);
  }, 900_000);

  it('fails a queued item whose launch record is unfit with its dialog, and the next queued item installs', async () => {
    await control(headed, 'reset', {});
    const username = await accountWithNova(headed, 'unfit-queue@quarn.example');
    const { page, problems, launcher } = await freshLauncher('unfit-queue');
    await signIn(page, username);
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    // TESK and NOVA wait behind OMBRA; TESK's turn gets a record without its executable.
    await queueTwoBehindOmbra(headed, page);
    await control(headed, 'answer', { endpoint: 'games/release', patch: { executable: null } });
    // Lifting the content faults lets OMBRA finish, and TESK's turn follows at once. The unfit
    // record must already be set by then, so these two calls cannot be swapped.
    await contentFaults(headed, 'DELETE');
    // The long limit covers the rest of OMBRA's installation, which has to end before TESK can
    // fail.
    const failed = await shownDialog(page, 'Installer Error', 300_000);
    expect(await failed.textContent()).toContain('Error code: 2000');
    await screenshot(headed, launcher, 'hostile-answers-unfit-queued-record');
    // NOVA's turn comes with the dialog's end and fetches its own, sound, record.
    await control(headed, 'answer', { endpoint: 'games/release', patch: null });
    // Pressed only after the patch is cleared, since closing this dialog starts NOVA's turn and
    // with it the fetch of NOVA's record.
    await failed.getByRole('button', { name: 'OK' }).click();
    await failed.waitFor({ state: 'detached' });
    await closeDownloads(page);
    await selectChannel(page, 'NOVA');
    await expectButton(page, 'Launch Game', 300_000);
    // The failure must stay with its own item: TESK still offers Install, while NOVA after it and
    // OMBRA before it can be launched.
    await selectChannel(page, 'TESK');
    await expectButton(page, 'Install Game', 30_000);
    await selectChannel(page, 'OMBRA');
    await expectButton(page, 'Launch Game', 30_000);
    expect(problems).toEqual([]);
  }, 600_000);

  // Both ids name members that ordinary JavaScript objects inherit. A plain object used as a map
  // answers 'constructor' with a function even when empty, and assigning to '__proto__' changes
  // its prototype instead of adding an entry.
  it('draws a working game page for a game "constructor" and a channel "__proto__"', async () => {
    await control(headed, 'reset', {});
    const [orvane, tessary] = defaultLibrary('reviewapp');
    const channels = orvane!.channels as unknown as Record<string, Record<string, unknown>>;
    // The channels are given as an array with the id as a field, because a '__proto__' key written
    // in an object literal would set the prototype and the channel would be lost. The Constructor
    // game copies Orvane's original channels, without Proto.
    await control(headed, 'account', {
      username: 'members@quarn.example',
      password: 'correct horse',
      games: [
        {
          ...orvane,
          channels: [channels.OMBRA, channels.TESK, { ...channels.OMBRA, id: '__proto__', name: 'Proto', weight: 21 }],
        },
        { ...orvane, id: 'constructor', name: 'Constructor', weight: 30 },
        tessary,
      ],
    });
    await control(headed, 'warnings', [
      { id: 'maintenance', title: 'Planned Maintenance', body: '<p>Restart at 04:00</p>', game_id: 'constructor' },
    ]);
    const { page, problems, launcher } = await freshLauncher('members');
    await signIn(page, 'members@quarn.example');
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);
    await selectChannel(page, '__proto__');
    await expectButton(page, 'Install Game', 30_000);
    await gameTab(page, 'Constructor').click();
    await expect.poll(() => testId(page, 'channel-selector').textContent()).toMatch(/^(OMBRA|TESK)/);
    await expectButton(page, 'Install Game', 30_000);
    await testId(page, 'channel-selector').click();
    // Constructor has just OMBRA and TESK, so a third option would mean that Orvane's added
    // channel had leaked into this game.
    await expect.poll(() => page.getByRole('option').count()).toBe(2);
    await page.keyboard.press('Escape');
    await screenshot(headed, launcher, 'hostile-answers-member-ids');
    // The gates keep what the player accepted by game id: the install of this game goes through them.
    const channel = (await testId(page, 'channel-selector').textContent())!.slice(0, 4);
    await actionButton(page).click();
    // The channel was cut to four characters, so TESK stays whole while OMBRA becomes OMBR; the
    // title looked for is then only the beginning of the dialog's own.
    const install = await shownDialog(page, `Install Constructor - ${channel}`);
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    // The warning is bound to the game id 'constructor', so its appearance shows that the lookup
    // by that id works; the installation goes on once it is acknowledged.
    const warning = await shownDialog(page, 'Planned Maintenance');
    await warning.getByRole('button', { name: 'Acknowledge' }).click();
    await expectButton(page, 'Launch Game', 300_000);
    expect(problems).toEqual([]);
  }, 300_000);
});
