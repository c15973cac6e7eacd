// The launcher as a player meets it, headed under a virtual X display on npm start's page build
// and stand-ins, driven by clicks and keys only: sign-in with its failures, the captcha and the
// second factor, the discover tour, both game pages, an installation held slow enough to pause
// and resume while two more channels wait in a reordered queue, play, verify and uninstall from
// the channel menu, the status and connection popovers, the account sheet and its presence, a guide
// session from request to endorsement, every settings screen with a change kept across a restart,
// the sign-out, the offline screen and back online, and a provider sign-in. Every stop must show,
// on every window, no uncaught page error, failed request or console error, no broken picture,
// and no critical or serious finding of axe; each writes its picture (docs/screens/ with
// QUARN_UPDATE_SCREENSHOTS=1, listed in docs/screens/README.md). The stand-ins' controls only set
// the world around the player.

import { existsSync, readFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadContentDeliveryConfig } from '../../local/content-server/signing';
import { defaultLibrary } from '../../local/web-platform/platform';
import { GlobalConfig } from '../../lib/main/config/global-config';
import type { ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import {
  hasXvfb,
  holdLoops,
  screenshot,
  shownDialog,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';
import { lostConnection } from './page-problems';

const PASSWORD = 'correct horse';

let headed: Headed;
let pagesDir = '';
let userDataDir = '';
let homeDir = '';
let opened = '';
let shell: ChromiumShell;
let window: ChromiumWindow;
let page: Page;
let library = '';
/** While set, the network failures a lost connection brings are expected, not problems. */
let connectionDown = false;
let shots = 0;

const testId = (id: string) => page.locator(`[data-test-id="${id}"]`);
const kit = (id: string) => page.locator(`[data-testid="${id}"]`);
const actionButton = () => testId('game-action-button');
const address = (standIn: string, role: string) =>
  headed.standIns.standIns.find((s) => s.name === standIn)!.addresses[role]!;

async function call(url: string, body?: unknown, method = 'POST', headers: Record<string, string> = {}) {
  const answer = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status, `${method} ${url}`).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

const platform = (action: string, body?: unknown, method = 'POST') =>
  call(`${address('web-platform', 'control')}/${action}`, body, method);
/** The community stand-in plays the other member; its answers carry their own success mark. */
const community = async (action: string, body?: unknown) => {
  const answer = await call(`${address('community-platform', 'control')}/${action}`, body);
  expect(answer, action).toMatchObject({ success: 1 });
  return answer;
};
const content = (action: string, body?: unknown, method = 'POST') =>
  call(`${address('web-platform', 'content')}/_control/${action}`, body, method, {
    authorization: `Bearer ${loadContentDeliveryConfig().controlToken}`,
  });
const dns = (action: string) => call(`${address('dns-resolver', 'control')}/${action}`);

async function typeInto(selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

async function expectButton(label: string | RegExp, timeout = 60_000) {
  await expect.poll(() => actionButton().textContent(), { timeout }).toMatch(label);
}

/** Pictures broken, or shown and still loading; polled until every shown one has loaded. */
const unloadedPictures = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => (img.complete ? img.naturalWidth === 0 : img.checkVisibility()))
      .map((img) => `${img.currentSrc || img.src}${img.complete ? ' broken' : ' loading'}`),
  );

/**
 * The finding left on purpose, with its reason in docs/screens/README.md: the focus guards
 * around an open popover or menu (hidden, and they pass the focus on the moment they take it).
 */
function knownFinding(v: { id: string; nodes: Array<{ html: string }> }): boolean {
  if (v.id === 'aria-hidden-focus')
    return v.nodes.every((n) => n.html.includes('data-floating-ui-focus-guard'));
  return false;
}

/** One stop of the tour: its pictures loaded, nothing went wrong, axe finds nothing grave, a screenshot. */
async function stop(name: string): Promise<void> {
  await expect.poll(unloadedPictures, { timeout: 20_000 }).toEqual([]);
  // Two frames drawn after the last change, so the display shows what the page holds.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  shots += 1;
  await screenshot(headed, window, `screens/${String(shots).padStart(2, '0')}-${name}`);
  // The default mode merges frame results in a new page of the context, which the launcher's
  // shell would take for a window of its own; the launcher page holds no frames of other origins.
  const { violations } = await new AxeBuilder({ page }).setLegacyMode().analyze();
  const grave = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => !knownFinding(v))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Each stop answers for what happened since the one before.
  const seen = headed.problems.take();
  expect({ stop: name, grave, problems: seen }).toEqual({ stop: name, grave: [], problems: [] });
}

/** Starts the launcher on the tour's folders; the harness watches its pages. */
async function startLauncher(): Promise<void> {
  ({ shell } = await headed.launch({ pagesDir, userDataDir, homeDir }));
  window = await visibleWindow(shell);
  page = window.playwrightPage!;
}

/** Quits the launcher as the player's close would, and starts it again on the same folders. */
async function restartLauncher(): Promise<void> {
  await shell.quit();
  // The one process-wide record a start makes; a new process would start without it.
  GlobalConfig.resetForTests();
  await startLauncher();
}

/** Confirms the installation dialog, and the requirements gate when this machine raises it. */
async function confirmInstall(title: string): Promise<void> {
  const install = await shownDialog(page, title);
  await install.getByRole('button', { name: 'Install', exact: true }).click();
  await install.waitFor({ state: 'detached' });
  const gate = page
    .locator('[role=dialog], [role=alertdialog]')
    .filter({ hasText: 'System Requirements Not Met' });
  await Promise.race([
    gate.getByRole('button', { name: 'Accept Risk & Continue' }).click({ timeout: 30_000 }),
    expectButton(/Installing|Waiting in Queue|Launch Game/, 30_000),
  ]).catch(() => undefined);
  await gate.waitFor({ state: 'detached' });
}

const chooseChannel = async (channel: string) => {
  await testId('channel-selector').click();
  await page.getByRole('option', { name: new RegExp(channel) }).click();
  await expect.poll(() => testId('channel-selector').textContent()).toContain(channel);
};

const gameTab = (name: string) => testId('game-tab').filter({ hasText: name });
const openGame = async (name: string) => {
  await gameTab(name).click();
  await expect.poll(() => testId('game-title').textContent(), { timeout: 30_000 }).toContain(name);
};

const popover = () => testId('installation-popup');
/**
 * Escape closes the downloads; a first press may only close a tooltip the pointer left open, and
 * the queue's next turn opens them again once its gates have passed.
 */
const closePopover = () =>
  expect
    .poll(
      async () => {
        if ((await popover().count()) > 0) await page.keyboard.press('Escape');
        return popover().count();
      },
      { timeout: 10_000 },
    )
    .toBe(0);
const queued = () =>
  kit('launcher-installationWaiting-item')
    .allTextContents()
    .then((items) => items.map((item) => /TESK|TY9/.exec(item)?.[0]));

describe.skipIf(!hasXvfb)('a tour of the launcher', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-tour-');
    opened = headed.recordingOpener();
    userDataDir = headed.tempDir('quarn-tour-user-');
    // The default library lands in a private home, not the user's.
    homeDir = headed.tempDir('quarn-tour-home-');
    // No release feed answers the connectivity probe, so the status address and the resolvers,
    // which the stand-ins' controls can silence, alone decide whether the launcher is online.
    headed.standIns.env.QUARN_INSTALL_URL = 'http://127.0.0.1:9';
    // Tessary is out of preview for this player, so a second game can join the queue.
    await platform('account', {
      username: 'mfa@quarn.example',
      password: PASSWORD,
      mfaCode: '123456',
      games: defaultLibrary('reviewapp').map((game) => (game.id === 'TY9' ? { ...game, status: 'A' } : game)),
    });
    // Every page's problems are the harness's; those a lost connection brings are expected.
    headed.problems.expect((problem) => connectionDown && lostConnection(problem));
    await startLauncher();
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('signs in through three failures, the captcha and the second factor', async () => {
    await testId('sign-in-form').waitFor({ timeout: 30_000 });
    await stop('sign-in');
    await typeInto('#email', 'mfa@quarn.example');
    for (let attempt = 0; attempt < 3; attempt++) {
      await typeInto('#password', 'wrong horse');
      await page.keyboard.press('Enter');
      await testId('server-error').filter({ hasText: 'wrong credentials' }).waitFor();
      await page.locator('[data-test-id="sign_in_submit"]:not([aria-busy])').waitFor();
    }
    await typeInto('#password', PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('img#captcha').waitFor();
    await stop('sign-in-captcha');
    const { text } = (await platform('captcha', undefined, 'GET')) as { text: string };
    await typeInto('#captcha-answer', text);
    await page.getByText('Remember me').click();
    await testId('sign_in_submit').click();
    await testId('mfa-form').waitFor();
    await typeInto('#codeMfa', '123456');
    await typeInto('#deviceName', 'Tour desk');
    await stop('sign-in-mfa');
    await page.keyboard.press('Enter');
    await testId('game-page').waitFor({ state: 'attached', timeout: 30_000 });
  }, 120_000);

  it('walks the discover tour over the header', async () => {
    await page.getByRole('button', { name: 'Start tour' }).click({ timeout: 30_000 });
    const title = (text: string) => page.getByText(text, { exact: true }).first();
    await title('Menu').waitFor();
    await stop('discover-tour');
    for (const next of ['Service Status', 'Downloads', 'Your Account', "You're All Set!"]) {
      await page.getByRole('button', { name: 'Next' }).click();
      await title(next).waitFor();
    }
    await page.getByRole('button', { name: 'Done' }).click();
    await title("You're All Set!").waitFor({ state: 'detached' });
  }, 60_000);

  it('installs Orvane slowly, pauses, queues two channels, reorders them and resumes', async () => {
    // Orvane's files come slowly until the player resumes, so the installation can be held.
    await content('faults', {
      path: 'OV/1.0.0/*',
      fault: { kind: 'slow', bytesPerSecond: 96 * 1024 },
      times: 'always',
    });
    await expectButton('Install Game');
    await expect.poll(() => testId('game-title').textContent()).toContain('Orvane');
    await stop('game-page-orvane');
    await actionButton().click();
    const install = await shownDialog(page, 'Install Orvane');
    library = /location:\s*(\/.*?QuarnLibrary\/)/.exec((await install.textContent()) ?? '')?.[1] ?? '';
    expect(library).not.toBe('');
    await stop('install-dialog');
    await confirmInstall('Install Orvane');
    await expectButton('Installing', 30_000);
    // A new entry of the queue opens the downloads; the player closes them to see the page.
    await popover().waitFor();
    await closePopover();
    await testId('game-installation-progress').waitFor();
    await stop('installing');

    // The main button opens the downloads; the running card pauses there.
    await actionButton().click();
    await popover().waitFor();
    await testId('download-control-toggle').and(page.getByLabel('Pause')).click();
    await expectButton('Installation Paused', 30_000);
    await testId('download-control-toggle').and(page.getByLabel('Resume')).waitFor();
    await page.mouse.move(1, 450);
    await stop('downloads-paused');
    await closePopover();

    // Another Orvane channel and Tessary wait behind it.
    await chooseChannel('TESK');
    await expectButton('Install Game');
    await actionButton().click();
    await confirmInstall('Install Orvane');
    await expectButton('Waiting in Queue');
    await closePopover();
    await openGame('Tessary');
    await expectButton('Install Game');
    await stop('game-page-tessary');
    await actionButton().click();
    await confirmInstall('Install Tessary');
    await expectButton('Waiting in Queue');

    // Tessary moves ahead of Tesk by keys on its handle.
    await popover().waitFor();
    await expect.poll(queued).toEqual(['TESK', 'TY9']);
    const handles = kit('launcher-installationWaiting-handle');
    // The queue's announcements for screen readers tell each step has been taken.
    const announced = (text: RegExp) =>
      expect.poll(() => page.locator('[id^="DndLiveRegion"]').textContent()).toMatch(text);
    await handles.nth(1).click();
    await page.keyboard.press('Space');
    await announced(/picked up/i);
    // The queue hears the arrows once the pick-up has settled; Up at the top keeps the place.
    await expect
      .poll(async () => {
        await page.keyboard.press('ArrowUp');
        return page.locator('[id^="DndLiveRegion"]').textContent();
      })
      .toMatch(/1 of 2/);
    await page.keyboard.press('Space');
    await expect.poll(queued, { timeout: 10_000 }).toEqual(['TY9', 'TESK']);
    await page.mouse.move(1, 450);
    await stop('downloads-queue-reordered');

    // Resumed at full speed, Orvane's installation finishes; the queue waits behind it.
    await content('faults', undefined, 'DELETE');
    await testId('download-control-toggle').and(page.getByLabel('Resume')).click();
    // The next game's turn may raise this machine's requirements gate, which the player accepts;
    // the downloads are opened again when a dialog has closed them.
    const accept = page.getByRole('button', { name: 'Accept Risk & Continue' });
    await expect
      .poll(
        async () => {
          if (await accept.isVisible()) {
            await accept.click();
            await accept.waitFor({ state: 'detached' });
          }
          if ((await popover().count()) === 0) await testId('download').click();
          return kit('launcher-installationDone-item').count();
        },
        { timeout: 300_000 },
      )
      .toBeGreaterThanOrEqual(1);
    await page.mouse.move(1, 450);
    await stop('downloads-finished');
    await closePopover();
  }, 480_000);

  it('plays Orvane, verifies and uninstalls it from the channel menu', async () => {
    await openGame('Orvane');
    await chooseChannel('OMBRA');
    await expectButton('Launch Game');
    const running = page.waitForFunction(
      () => document.querySelector('[data-test-id="game-action-button"]')?.textContent === 'Game Running',
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    await actionButton().click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    await gate
      .getByRole('button', { name: 'Accept Risk & Continue' })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await running;
    await expectButton('Launch Game');
    await vi.waitFor(() => expect(window.isMinimized()).toBe(false), { timeout: 10_000 });

    await testId('game-settings-menu').click();
    await testId('menu-verify').waitFor();
    await stop('channel-menu');
    await testId('menu-verify').click();
    await expectButton(/Verifying|Waiting in Queue/, 30_000);
    await expectButton('Launch Game', 300_000);
    await testId('game-settings-menu').click();
    await testId('menu-uninstall').click();
    const uninstall = await shownDialog(page, 'Uninstall Orvane');
    await stop('uninstall-dialog');
    await uninstall.getByRole('button', { name: 'Uninstall Game' }).click();
    await expectButton('Install Game', 120_000);
  }, 480_000);

  it('opens the status popover, loses and finds the connection, and sets presence', async () => {
    await testId('status').click();
    const status = page.getByRole('dialog', { name: 'Service Status' });
    await status.waitFor();
    await stop('status-popover');
    await page.keyboard.press('Escape');
    await status.waitFor({ state: 'detached' });

    // The status address fails once and the resolvers stay silent when the system tells the page
    // that the network went: the header shows the lost connection. (Taking the page's own network
    // away would also cut it from the launcher's loopback pictures, which a real loss does not.)
    connectionDown = true;
    await platform('fault', { kind: 'drop', path: '/status', times: 1 });
    await dns('mode?mode=silent');
    await page.evaluate(() => dispatchEvent(new Event('offline')));
    const connection = page.getByRole('dialog', { name: 'No Internet Connection' });
    await connection.waitFor({ timeout: 30_000 });
    await connection.getByText('Trying to reconnect...').waitFor();
    await holdLoops(page);
    await stop('connection-popover');
    await dns('reset');
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await testId('connection').waitFor({ state: 'detached', timeout: 45_000 });
    connectionDown = false;
    // The toasts of the lost and found connection have gone before the sheet opens over their corner.
    await page.locator('.qel-c-toast').first().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => page.locator('.qel-c-toast').count(), { timeout: 30_000 }).toBe(0);

    await testId('avatar-menu').getByRole('button', { name: 'Account' }).click();
    await testId('avatar-account-panel').waitFor();
    await kit('launcher-accountUserCard-presence').click();
    await page.getByRole('menuitemradio', { name: /Away/ }).click();
    await expect.poll(() => kit('launcher-accountUserCard-presence').textContent()).toContain('Away');
    await stop('account-sheet-presence');
    await page.keyboard.press('Escape');
    await testId('avatar-account-panel').waitFor({ state: 'detached' });
  }, 120_000);

  it('asks for a guide, chats with the one who accepts, and endorses the session', async () => {
    await kit('launcher-navigationRail-main').click();
    const guideCard = kit('launcher-guideSystemPlayerView-guideCard').first();
    await guideCard.waitFor({ timeout: 60_000 });
    const created = page.waitForResponse((r) => r.url().includes('/v2/guide/request/create'));
    await guideCard.click();
    const { data } = (await (await created).json()) as { data: { id: number; guide: { id: number } } };
    await kit('launcher-guideSystemPlayerView-requestCard').waitFor({ timeout: 30_000 });
    await holdLoops(page);
    await stop('guide-request');

    // The stand-in plays the guide: accepts, answers, ends the session.
    const guide = data.guide.id;
    await community('guide/accept', { as: guide, requestId: data.id });
    const chat = kit('launcher-guideSystemChatSessionView');
    await chat.waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Write a message...').click();
    await page.keyboard.type('How do I dock at a station?');
    await page.keyboard.press('Enter');
    await kit('launcher-guideSystemChatSessionView-messages')
      .getByText('How do I dock at a station?')
      .waitFor();
    await community('guide/chat', { from: guide, text: 'Hold the docking key near the pad.' });
    const messages = kit('launcher-guideSystemChatSessionView-messages');
    await messages.getByText('Hold the docking key near the pad.').waitFor({ timeout: 30_000 });
    await holdLoops(page);
    await stop('guide-chat');
    expect(await messages.locator('p, span').allTextContents()).toEqual(
      expect.arrayContaining(['How do I dock at a station?', 'Hold the docking key near the pad.']),
    );
    await community('guide/end', { by: guide });
    const endorsement = kit('launcher-guideSystemEndorsementView');
    await endorsement.waitFor({ timeout: 30_000 });
    await endorsement.getByText('Yes', { exact: true }).click();
    await kit('launcher-guideSystemEndorsementView-topicCard').first().click();
    await holdLoops(page);
    await stop('guide-endorsement');
    await kit('launcher-guideSystemEndorsementView-submit').click();
    // The endorsed session ends, and the panel goes back to the player's search.
    await endorsement.waitFor({ state: 'detached', timeout: 30_000 });
    await kit('launcher-navigationRail-main').click();
    await expect
      .poll(() => page.locator('.qel-c-game-page__panel-zone').getAttribute('class'))
      .not.toContain('--open');
  }, 180_000);

  it('visits every settings screen and keeps a change across a restart', async () => {
    await testId('quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await testId('settings-layout').waitFor({ timeout: 30_000 });
    const closeToQuit = () => page.getByRole('switch', { name: /Quit the launcher/ });
    await closeToQuit().click();
    await page.getByText('Saved').waitFor({ timeout: 10_000 });
    const screens = [
      'application',
      'notifications',
      'accessibility',
      'games',
      'storage',
      'download',
      'about',
    ];
    for (const name of screens) {
      await testId(`settings-nav-${name}`).click();
      await expect.poll(() => page.evaluate(() => location.hash)).toContain(`/settings/${name}`);
      await stop(`settings-${name}`);
    }

    // The remembered session brings the player back to the game page, the setting still on.
    await restartLauncher();
    await testId('game-page').waitFor({ state: 'attached', timeout: 60_000 });
    await testId('quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await testId('settings-application').waitFor({ timeout: 30_000 });
    await expect.poll(() => closeToQuit().isChecked()).toBe(true);
    await stop('settings-kept-after-restart');
    await page.getByRole('button', { name: 'Back' }).click();
    await testId('game-page').waitFor({ state: 'attached' });
  }, 240_000);

  it('signs out from the account sheet', async () => {
    await testId('avatar-menu').getByRole('button', { name: 'Account' }).click();
    await testId('avatar-logout').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await testId('sign-in-form').waitFor({ timeout: 30_000 });
    await stop('signed-out');
  }, 60_000);

  it('starts offline, comes back online and signs in through a provider', async () => {
    // No answer from the status address or the resolvers.
    connectionDown = true;
    await platform('fault', { kind: 'drop', path: '/status' });
    await dns('mode?mode=silent');
    await restartLauncher();
    await testId('offline-screen').waitFor({ timeout: 60_000 });
    await stop('offline-screen');
    await platform('reset');
    await dns('reset');
    await testId('offline-retry').click();
    await testId('sign-in-form').waitFor({ timeout: 60_000 });
    connectionDown = false;

    const before = existsSync(opened) ? readFileSync(opened, 'utf8') : '';
    await testId('provider-glimmer').click();
    const link = await vi.waitFor(
      () => {
        const now = existsSync(opened) ? readFileSync(opened, 'utf8') : '';
        expect(now.length).toBeGreaterThan(before.length);
        return now.trim().split('\n').at(-1)!;
      },
      { timeout: 30_000, interval: 100 },
    );
    await page.locator('[data-test-id="third-party-sign-in"][data-status="connected"]').waitFor();
    await stop('sign-in-provider');
    // The player finishes the provider's page in the browser.
    expect((await fetch(link)).status).toBe(200);
    await testId('game-page').waitFor({ state: 'attached', timeout: 30_000 });
    await expectButton(/Install Game|Launch Game/);
    await stop('signed-in-by-provider');
  }, 240_000);
});
