// The guide programme's realtime side headed under a virtual X display, the launcher as `npm start`
// runs it (its page build, the stand-ins, the test run mode), with the community stand-in playing
// the other member: a guide signed in hears of a request and of the session that starts, by a toast
// in the window and a notification of the main process, and is told nothing of their own decline;
// two requests at once make one toast and one notification;
// the chat shows the player's line decoded and the guide's reply once; the account sheet closes the
// panel; a dropped link and a short ban end with one subscribed link again, and sign-out with none.
// With personal information hidden and the stand-in game running, request and session come again
// over the game. Chromium under Xvfb has no GPU compositing, so no overlay window opens: the cards
// the main process would show are taken from its notification service and drawn at the overlay
// window's size. Screenshots go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../lib/platform/logging';
import { getNotificationService } from '../../lib/main/notifications/notification-service';
import type { OverlayNotificationContent } from '../../lib/shared/records/notifications';
import { stubBridgeScript } from '../../app/overlay/testing/stub-bridge';
import { buildPages } from '../../kits/qel/testing/build-page';
import { contextWithFiles, launchTestBrowser } from '../browser/harness';
import {
  hasXvfb,
  root,
  screenshot,
  shownDialog,
  skipDiscoverTour,
  startHeaded,
  typeInto,
  visibleWindow,
  type Headed,
} from './headed';

let headed: Headed;
let pagesDir = '';
let mainLog: CapturedLog | undefined;

const guide = 'staff@quarn.example';
const player = 'player@quarn.example';

const testId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);
const actionButton = (page: Page) => testId(page, 'game-action-button');

/** The community stand-in's control, playing the other member; answers the platform's envelope. */
async function community(action: string, body?: unknown): Promise<{ data?: { id?: number } }> {
  const address = headed.standIns.standIns.find((s) => s.name === 'community-platform')!.addresses.control;
  const answer = await fetch(`${address}/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { data?: { id?: number } };
}

interface StandInSocket {
  id: number;
  memberId: number | null;
  ready: boolean;
  subscriptions: string[];
}

const sockets = () => community('sockets') as unknown as Promise<StandInSocket[]>;

/** The one socket of the launcher, once it is ready and subscribed (and is not `before`). */
function subscribedSocket(before?: number, timeout = 60_000): Promise<StandInSocket> {
  return vi.waitFor(
    async () => {
      const open = (await sockets()).filter((socket) => socket.memberId !== null);
      expect(open).toHaveLength(1);
      expect(open[0]).toMatchObject({ ready: true });
      expect(open[0]!.subscriptions.length).toBeGreaterThan(0);
      expect(open[0]!.id).not.toBe(before);
      return open[0]!;
    },
    { timeout, interval: 250 },
  );
}

async function expectButton(page: Page, label: string | RegExp, timeout = 120_000) {
  await expect.poll(() => actionButton(page).textContent(), { timeout }).toMatch(label);
}

/** The toast with `title`; the pointer over it holds its countdown for the picture. */
async function heldToast(page: Page, title: string) {
  const toast = page.locator('.qel-c-toast', { hasText: title });
  await toast.waitFor({ timeout: 30_000 });
  await toast.hover();
  return toast;
}

async function dismiss(page: Page, toast: ReturnType<Page['locator']>) {
  await toast.click();
  await toast.waitFor({ state: 'detached' });
  await page.mouse.move(1, 1);
}

async function openSettings(page: Page, screen: string) {
  if ((await testId(page, `settings-nav-${screen}`).count()) === 0) {
    await testId(page, 'quarn-menu').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
  }
  await testId(page, `settings-nav-${screen}`).click();
  await testId(page, `settings-${screen}`).waitFor();
}

/** The cards as the overlay page draws them at the overlay window's size, over a game-like backdrop. */
async function drawOverlayCards(cards: OverlayNotificationContent[], name: string): Promise<void> {
  const files = await buildPages(['app/overlay/index.html']);
  const browser = await launchTestBrowser();
  try {
    const origin = 'https://overlay.test';
    const context = await contextWithFiles(browser, origin, files);
    // Guide cards carry the launcher's own avatar picture from the asset scheme.
    const assets = new Set(cards.map((card) => card.payload.avatarUrl).filter(Boolean) as string[]);
    for (const url of assets)
      await context.route(url, (route) =>
        route.fulfill({
          // The shell's asset address ends in the packaged file's path after "local/".
          body: readFileSync(join(root, 'app/assets', /\/local\/(.*)$/.exec(new URL(url).pathname)![1])),
          contentType: 'image/jpeg',
        }),
      );
    await context.addInitScript({ content: stubBridgeScript });
    const page = await context.newPage();
    await page.setViewportSize({ width: 460, height: 260 });
    await page.goto(`${origin}/app/overlay/index.html`);
    await page.waitForFunction(() => window.__stub.calls.includes('ready'));
    await page.evaluate(
      `${JSON.stringify(cards)}.forEach((c) => window.__stub.show(c)); window.__stub.shown();`,
    );
    await page
      .locator('.overlay-notification-slot')
      .nth(cards.length - 1)
      .waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
        ),
      )
      .toEqual([]);
    const texts = await page.locator('.overlay-notification-slot').allInnerTexts();
    // Each card under the launcher's name, in the order raised.
    expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(
      cards.map((card) => `Quarn Launcher ${card.payload.title} ${card.payload.body}`),
    );
    await page.evaluate(() =>
      document.documentElement.style.setProperty(
        'background',
        'linear-gradient(135deg, #3b5a2a, #6d7b3a 40%, #26402f)',
        'important',
      ),
    );
    const file = join(root, '.cache/screens', `${name}.png`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await page.screenshot());
    if (process.env.QUARN_UPDATE_SCREENSHOTS === '1') copyFileSync(file, join(root, 'docs', `${name}.png`));
  } finally {
    await browser.close();
  }
}

describe.skipIf(!hasXvfb)('the guide services under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-guide-services-');
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
    mainLog?.restore();
  });

  it('tells a guide of a request and of the session, in the window and over the running game', async () => {
    const userDataDir = headed.tempDir('quarn-guide-services-user-');
    const home = headed.tempDir('quarn-guide-services-home-');
    mainLog = captureLog();
    const { shell, main } = await headed.launch({ pagesDir, userDataDir, homeDir: home });
    const window = await visibleWindow(shell);
    const page = window.playwrightPage!;
    await main.ready;
    // Nothing the page runs fails on its own.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // What the main process would put in the overlay window (there is none under Xvfb).
    const notifications = getNotificationService(main.storeService);
    const overlay = vi.spyOn(notifications, 'showOverlay');
    const cards = () => overlay.mock.calls.map(([content]) => content);
    const card = (title: string, from = 0) =>
      vi.waitFor(
        () => {
          const found = cards()
            .slice(from)
            .find((entry) => entry.payload.title === title);
          expect(found).toBeDefined();
          return found!;
        },
        { timeout: 30_000 },
      );

    // A guide of the stand-in (available with topics of their own) signs in.
    await typeInto(page, '#email', guide);
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 90_000);
    await skipDiscoverTour(page);
    // The game page's invitation to find a guide (the channel is not installed) is put away first.
    const invitation = page.locator('.qel-c-toast', { hasText: 'Need a Hand?' });
    await invitation.getByRole('button', { name: 'Close' }).click({ timeout: 30_000 });
    await invitation.waitFor({ state: 'detached' });
    // The broadcaster has subscribed the guide's channel.
    const link = await subscribedSocket();

    // The stand-in's player requests the guide: a toast in the window, a notification with the name.
    const request = await community('guide/request', { from: player, to: guide, topicIds: [1] });
    const requested = await heldToast(page, 'player is requesting a guide');
    await screenshot(headed, window, 'guide-toast-request');
    await dismiss(page, requested);
    expect(await card('New guide request')).toMatchObject({
      notificationType: 'guide',
      variant: 'informative',
      payload: { body: 'player is requesting your help' },
    });

    // The guide declines it and is told nothing (that message is the player's); the next request
    // arrives after the decline on the same link, so by then any such message would be there.
    await community('guide/decline', { as: guide, requestId: request.data!.id });
    const second = await community('guide/request', { from: player, to: guide, topicIds: [1] });
    await dismiss(page, await heldToast(page, 'player is requesting a guide'));
    await vi.waitFor(() =>
      expect(cards().filter((c) => c.payload.title === 'New guide request')).toHaveLength(2),
    );
    expect(await page.locator('.qel-c-toast', { hasText: 'declined' }).count()).toBe(0);
    expect(cards().map((c) => c.payload.title)).not.toContain('Guide request declined');

    // Two more players ask at once: one toast and one notification tell of both.
    await Promise.all(
      ['mfa@quarn.example', 'gm@quarn.example'].map((from) =>
        community('guide/request', { from, to: guide, topicIds: [1] }),
      ),
    );
    const burst = await heldToast(page, '2 pending requests');
    await screenshot(headed, window, 'guide-toast-requests-burst');
    await dismiss(page, burst);
    await vi.waitFor(() =>
      expect(cards().filter((c) => c.payload.title === 'New guide request')).toHaveLength(3),
    );
    expect(cards().at(-1)!.payload.body).toBe('2 pending requests');
    expect(await page.locator('.qel-c-toast', { hasText: 'is requesting a guide' }).count()).toBe(0);

    // The guide accepts: the session starts, with its toast and notification, and the panel opens.
    await community('guide/accept', { as: guide, requestId: second.data!.id });
    const started = await heldToast(page, 'Guide session started with player');
    await screenshot(headed, window, 'guide-toast-session');
    await dismiss(page, started);
    expect(await card('Guide session started')).toMatchObject({
      variant: 'positive',
      payload: { body: "You're now connected with player" },
    });
    const zone = page.locator('.qel-c-game-page__panel-zone');
    await expect.poll(() => zone.getAttribute('class')).toContain('--open');
    // The chat: the player's text arrives with its character references decoded; the guide's
    // reply shows once (the echo takes the sent entry's place), before the player's next line.
    await community('guide/chat', { from: player, text: 'Thanks &amp; hello &#x41;&#66;' });
    await page.getByText('Thanks & hello AB', { exact: true }).waitFor({ timeout: 30_000 });
    const input = page.getByPlaceholder(/Write a message/);
    await input.fill('Happy to help');
    await input.press('Enter');
    // The platform has taken it (and sent its echo) before the player's next line goes out.
    await expect
      .poll(async () => {
        const address = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control;
        const taken = (await (await fetch(`${address}/requests`)).json()) as {
          path: string;
          json?: unknown;
        }[];
        return taken.filter((r) => r.path.endsWith('/message/create')).map((r) => r.json);
      })
      .toEqual([expect.objectContaining({ plaintext: 'Happy to help' })]);
    await community('guide/chat', { from: player, text: 'Great' });
    await page.getByText('Great', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Happy to help', { exact: true }).count()).toBe(1);
    // The account sheet takes the panel's place.
    await page.locator('[data-test-id="avatar-menu"]').getByRole('button', { name: 'Account' }).click();
    await page.locator('[data-test-id="avatar-account-panel"]').waitFor();
    await expect.poll(() => zone.getAttribute('class')).not.toContain('--open');
    await page.keyboard.press('Escape');
    await page.locator('[data-test-id="avatar-account-panel"]').waitFor({ state: 'detached' });
    await community('guide/end', { by: player });

    // A dropped link comes back by itself, subscribed again, and leaves no second socket behind.
    await community('drop', { member: guide });
    const relinked = await subscribedSocket(link.id);
    expect(relinked.memberId).toBe(link.memberId);

    // Install the game and make the stand-in game stay up; personal information is hidden.
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    const channel = (await install.locator('h2').textContent())!.split(' - ').at(-1)!.trim();
    const library = /location:\s*(\/.*?QuarnLibrary\/)/.exec((await install.textContent()) ?? '')?.[1];
    expect(library).toBeDefined();
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const requirements = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'System Requirements Not Met' });
    await Promise.race([
      requirements.getByRole('button', { name: 'Accept Risk & Continue' }).click({ timeout: 30_000 }),
      expectButton(page, /Installing|Launch Game/, 30_000),
    ]).catch(() => undefined);
    await expectButton(page, 'Launch Game', 300_000);
    await page.keyboard.press('Escape');
    const folder = join(library!, 'Orvane', channel);
    await openSettings(page, 'notifications');
    await page.getByRole('switch', { name: /Hide personal information/ }).click();
    await expect
      .poll(() => page.getByRole('switch', { name: /Hide personal information/ }).isChecked())
      .toBe(true);
    await openSettings(page, 'games');
    const panel = testId(page, `channel-settings-OV-${channel}`);
    await panel.locator('.qel-c-accordion__trigger, button[aria-expanded]').first().click();
    await panel.locator('textarea[name="launchOptions"]').click();
    // Long enough for both events, short enough to end on its own (a stopped game counts as a crash).
    await page.keyboard.type('-run=45000');
    await panel.getByText('Saved').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Back' }).click();

    // Play; while the game runs the player requests again and the guide accepts.
    await expectButton(page, 'Launch Game', 30_000);
    await actionButton(page).click();
    const gate = page.locator('[role=dialog], [role=alertdialog]').filter({ hasText: 'System Requirements' });
    await gate
      .getByRole('button', { name: 'Accept Risk & Continue' })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await expectButton(page, 'Game Running', 60_000);
    // The notification service sees the game the launcher runs (its overlay rules depend on it).
    expect(notifications.gameState.status).toBe('running');
    const record = join(folder, 'stand-in-game.json');
    await vi.waitFor(() => expect(existsSync(record)).toBe(true), { timeout: 30_000 });
    const from = cards().length;
    const again = await community('guide/request', { from: player, to: guide, topicIds: [4] });
    // Toasts keep the display name; only notifications hide it.
    await page.locator('.qel-c-toast', { hasText: 'player is requesting a guide' }).waitFor();
    const overGameRequest = await card('New guide request', from);
    await community('guide/accept', { as: guide, requestId: again.data!.id });
    const overGameSession = await card('Guide session started', from);
    const anonymous = { avatarUrl: expect.stringMatching(/\/images\/avatar_default\.jpg$/) };
    expect([overGameRequest, overGameSession]).toMatchObject([
      { payload: { body: 'A player is requesting your help', ...anonymous }, variant: 'informative' },
      { payload: { body: "You're now connected with A player", ...anonymous }, variant: 'positive' },
    ]);
    expect(await actionButton(page).textContent()).toBe('Game Running');
    await community('guide/end', { by: player });
    await expectButton(page, 'Launch Game', 120_000);
    expect(notifications.gameState.status).toBe('idle');

    // A ban two seconds ahead: the ban frame stops the link, and once the ban is lifted the link
    // comes back by itself at the re-check (30 s at the least), subscribed again.
    await community('member', { member: guide, bannedUntil: Math.floor(Date.now() / 1000) + 2 });
    await expect
      .poll(async () => (await sockets()).filter((socket) => socket.memberId === link.memberId), {
        timeout: 30_000,
      })
      .toEqual([]);
    await community('member', { member: guide, bannedUntil: 0 });
    await subscribedSocket(relinked.id, 90_000);

    // Signing out closes the link: no socket of the guide stays open.
    await page.locator('[data-test-id="avatar-menu"]').getByRole('button', { name: 'Account' }).click();
    await page.locator('[data-test-id="avatar-logout"]').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => (await sockets()).filter((socket) => socket.memberId === link.memberId), {
        timeout: 30_000,
      })
      .toEqual([]);

    expect(problems).toEqual([]);
    // The main process's log tells where the cards went, and that every message the pages sent
    // matched its channel (it refused none).
    expect(mainLog.has('[notification] no overlay window; card dropped')).toBe(true);
    expect(mainLog.records().filter((record) => record.includes('Refusing'))).toEqual([]);

    await drawOverlayCards([overGameRequest, overGameSession], 'guide-overlay-cards');
  }, 1_200_000);
});
