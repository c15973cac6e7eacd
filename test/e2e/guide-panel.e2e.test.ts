// The guide panel on the game page, headed under a virtual X display, the launcher as `npm start`
// runs it (its page build, the stand-ins, the test run mode), by clicks and keys: the tab shows the
// guides online and opens the panel on the player's search, a language joins the search, a guide is
// requested and the request cancelled; requested again, the stand-in's guide accepts, both chat, the
// guide ends the session and the player is asked to rate it, a refused endorsement keeps its form and a second try goes through; the
// player signs up as a guide, goes available and accepts the stand-in player's request; the panel
// undocked into its own window docks back through "Dock back" and through the window's Close; a ban
// shows its notice. Screenshots go to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumShell } from '../../lib/platform/shell/chromium';
import type { ChromiumWindow } from '../../lib/platform/shell/chromium/window';
import { hasXvfb, holdLoops, screenshot, startHeaded, visibleWindow, type Headed } from './headed';

let headed: Headed;
let shell: ChromiumShell;
let window: ChromiumWindow;
let page: Page;

const kit = (id: string) => page.locator(`[data-testid="${id}"]`);
const zone = () => page.locator('.qel-c-game-page__panel-zone');
const zoneClass = () => zone().getAttribute('class');
const tab = () => kit('launcher-navigationRail-main');
/** The tab's look: "live", "pending" or "default". */
const tabLook = () =>
  kit('launcher-navigationRail').evaluate(
    (rail) => ['live', 'pending', 'default'].find((look) => rail.classList.contains(`-${look}`)) ?? '',
  );
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000 });

/** The community socket stand-in's control, which also plays the other member of a session. */
async function community(action: string, body: unknown): Promise<Record<string, unknown>> {
  const base = headed.standIns.standIns.find((s) => s.name === 'community-platform')!.addresses.control;
  const answer = await fetch(`${base}/${action}`, { method: 'POST', body: JSON.stringify(body) });
  const json = (await answer.json()) as Record<string, unknown>;
  expect(answer.status, JSON.stringify(json)).toBe(200);
  if ('success' in json) expect(json.success, JSON.stringify(json)).toBe(1);
  return json;
}

/** Whether the focus is inside the element of a test id. */
const focusedIn = (id: string) =>
  page.evaluate((inside) => !!document.activeElement?.closest(`[data-testid="${inside}"]`), id);

/** How many times the web platform stand-in was asked for a path. */
async function calls(path: string): Promise<number> {
  const base = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control;
  const recorded = (await (await fetch(`${base}/requests`)).json()) as Array<{ path: string }>;
  return recorded.filter((request) => request.path === path).length;
}

async function shoot(name: string): Promise<void> {
  await holdLoops(page);
  // Two frames drawn since the last change, so the display shows what the page holds.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await screenshot(headed, window, name);
}

async function typeInto(selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

/** Checks a box or radio by its label: the kit draws it over a hidden input. */
async function tick(input: Locator): Promise<void> {
  await page.locator(`label[for="${await input.getAttribute('id')}"]`).click();
  await poll(() => input.isChecked()).toBe(true);
}

/**
 * The tab is built without its undock button, so the handler it is wired with is called as that
 * button would; everything after it is clicks.
 */
const undock = () =>
  page.locator('[data-testid="launcher-navigationRail-main"]').evaluate((button) => {
    const fiberKey = Object.keys(button).find((key) => key.startsWith('__reactFiber$'))!;
    type Fiber = { memoizedProps?: { onUndock?: () => void }; return: Fiber | null };
    for (let fiber = (button as never as Record<string, Fiber>)[fiberKey]; fiber; fiber = fiber.return!)
      if (typeof fiber.memoizedProps?.onUndock === 'function') return fiber.memoizedProps.onUndock();
    throw new Error('the tab has no undock handler');
  });

describe.skipIf(!hasXvfb)('the guide panel under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    const pagesDir = await headed.buildPages('quarn-guide-panel-');
    const userDataDir = headed.tempDir('quarn-guide-panel-user-');
    ({ shell } = await headed.launch({ pagesDir, userDataDir }));
    window = await visibleWindow(shell);
    page = window.playwrightPage!;
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('shows the guides online, searches by topic and language, requests and cancels', async () => {
    await typeInto('#email', 'player@quarn.example');
    await typeInto('#password', 'correct horse');
    await page.locator('[data-test-id="sign_in_submit"]').click();
    await tab().waitFor({ timeout: 90_000 });
    // A first sign-in offers the tour of the new look.
    await page.getByRole('button', { name: 'Skip', exact: true }).click({ timeout: 60_000 });
    await page.locator('.qel-c-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await zoneClass()).not.toContain('--open');
    // The stand-in's two staff guides are available from the start.
    await poll(() => kit('launcher-navigationRail-counterValue').textContent()).toBe('2');

    await tab().click();
    await poll(zoneClass).toContain('qel-c-game-page__panel-zone--open');
    expect(await tab().getAttribute('aria-expanded')).toBe('true');
    const cards = kit('launcher-guideSystemPlayerView-proficiencyCard');
    await cards.first().waitFor({ timeout: 60_000 });
    await kit('launcher-guideSystemPlayerView-loading').waitFor({ state: 'detached', timeout: 60_000 });
    const count = kit('launcher-guideSystemPlayerView-count');
    await poll(() => count.textContent()).toBe('2 guides available');

    // The guides speak English only: German alone finds none, German beside English both.
    const popover = kit('launcher-languagePopover');
    const addLanguage = async (name: string) => {
      await kit('launcher-guideSystemPlayerView-languagesTrigger').click();
      await tick(popover.getByRole('checkbox', { name, exact: true }));
      await popover.locator('[data-testid="launcher-languagePopover-apply"]').click();
      await popover.waitFor({ state: 'hidden' });
    };
    const tags = kit('launcher-guideSystemPlayerView-languageTag');
    await addLanguage('German');
    await poll(() => tags.allTextContents()).toEqual(['English', 'German']);
    await page.getByRole('button', { name: 'Remove English', exact: true }).click();
    await poll(() => tags.allTextContents()).toEqual(['German']);
    await poll(() => count.textContent()).toBe('0 guides available');
    await addLanguage('English');
    await poll(() => tags.allTextContents()).toEqual(['English', 'German']);
    await poll(() => count.textContent()).toBe('2 guides available');
    await shoot('guide-panel-headed-player');

    // Request a guide, then cancel from the pending list once the platform named the request.
    await kit('launcher-guideSystemPlayerView-guideCard').first().click();
    const pending = kit('launcher-guideSystemPlayerView-requestCard');
    await pending.waitFor({ timeout: 30_000 });
    const cancel = pending.locator('[data-testid="launcher-requestCard-cancelButton"]');
    await poll(() => cancel.isEnabled()).toBe(true);
    await shoot('guide-panel-headed-pending');
    await cancel.click();
    await pending.waitFor({ state: 'detached', timeout: 30_000 });
  }, 300_000);

  it('chats with the guide who accepted, ends the session and endorses it on a second try', async () => {
    await kit('launcher-guideSystemPlayerView-guideCard').filter({ hasText: 'staff' }).click();
    const pending = kit('launcher-guideSystemPlayerView-requestCard');
    await poll(() => pending.locator('[data-testid="launcher-requestCard-cancelButton"]').isEnabled()).toBe(
      true,
    );
    const session = (await community('guide/accept', { as: 'staff@quarn.example' })).data as { id: number };

    const chat = kit('launcher-guideSystemChatSessionView');
    await chat.waitFor({ timeout: 30_000 });
    await poll(tabLook).toBe('live');
    const input = chat.locator('[data-testid="launcher-chatFooter-input"]');
    await input.click();
    await page.keyboard.type('Where do I find the mining lasers?');
    await page.keyboard.press('Enter');
    await poll(() => input.inputValue()).toBe('');
    const texts = () => chat.locator('[data-testid="launcher-chatMessageText-text"]').allTextContents();
    await poll(texts).toEqual(['Where do I find the mining lasers?']);
    await community('guide/chat', { from: 'staff@quarn.example', text: 'At the outfitter on deck two.' });
    await poll(texts).toEqual(['Where do I find the mining lasers?', 'At the outfitter on deck two.']);
    // The sent message took its echo's place rather than standing twice; the guide's is signed.
    const senders = chat.locator('[data-testid="launcher-chatMessageHeader"]');
    await poll(() => senders.allTextContents()).toEqual([expect.stringContaining('staff')]);
    await shoot('guide-panel-headed-chat');

    // The guide ends it: the player is asked to rate the session, and the focus that was in the
    // chat's field goes on into the endorsement's form, not to the page's body.
    await input.focus();
    await community('guide/end', { by: 'staff@quarn.example' });
    const endorsement = kit('launcher-guideSystemEndorsementView');
    await endorsement.waitFor({ timeout: 30_000 });
    await poll(tabLook).not.toBe('live');
    // The focus goes on into the form, not back to the page's body or its main button.
    await poll(() => focusedIn('launcher-guideSystemEndorsementView-form')).toBe(true);
    const endorse = `/api/murmel/v2/guide/session/${session.id}/endorse`;
    await community('rest-fault', {
      path: endorse,
      kind: 'envelope',
      code: 'ErrServiceUnavailable',
      msg: 'Endorsements are paused',
      times: 1,
    });
    await tick(endorsement.locator('[data-testid="launcher-guideSystemEndorsementView-playedYes"]'));
    await endorsement
      .locator('[data-testid="launcher-guideSystemEndorsementView-topicCard"]')
      .filter({ hasText: 'Mining' })
      .click();
    const submit = endorsement.locator('[data-testid="launcher-guideSystemEndorsementView-submit"]');
    await submit.click();
    // Refused: the form stays, with the answers given, and can be sent again.
    await poll(() => calls(endorse)).toBe(1);
    await poll(() => submit.isEnabled()).toBe(true);
    expect(
      await endorsement.locator('[data-testid="launcher-guideSystemEndorsementView-form"]').count(),
    ).toBe(1);
    expect(
      await endorsement.locator('[data-testid="launcher-guideSystemEndorsementView-playedYes"]').isChecked(),
    ).toBe(true);
    await shoot('guide-panel-headed-endorsement');
    await submit.click();
    await poll(() => calls(endorse)).toBe(2);
    // The platform's endorsement event ends the session: back to the search, the focus with it.
    await kit('launcher-guideSystemPlayerView').waitFor({ timeout: 30_000 });
    await poll(tabLook).toBe('default');
    await poll(() => focusedIn('launcher-guideSystemPlayerView')).toBe(true);
  }, 300_000);

  it('signs up as a guide, goes available and accepts the request of a player', async () => {
    // A second topic joins the search (no guide of the stand-in teaches both).
    const cards = kit('launcher-guideSystemPlayerView-proficiencyCard');
    await cards.nth(1).click();
    await poll(() => cards.nth(1).getAttribute('aria-pressed')).toBe('true');
    await poll(() => kit('launcher-guideSystemPlayerView-count').textContent()).toBe('0 guides available');

    // Sign up as a guide once the stand-in answers the criteria check, and go available.
    await kit('launcher-guideSystemPlayerView-primaryAction').click();
    const signUp = kit('launcher-guideSystemRequirementsView-primaryAction');
    await poll(() => signUp.isEnabled()).toBe(true);
    await shoot('guide-panel-headed-become');
    await signUp.click();
    const toggle = kit('launcher-guideSystemGuideView-availabilityToggle');
    await toggle.waitFor({ state: 'attached', timeout: 30_000 });
    // The switch's visible part is the input's parent.
    const flip = () => toggle.locator('xpath=..').click();
    // The stand-in makes a new guide available before any topic is chosen: step back, choose, go.
    await poll(() => toggle.isChecked()).toBe(true);
    await flip();
    await poll(() => toggle.isChecked()).toBe(false);
    await kit('launcher-guideSystemGuideView-proficiencyCard').first().click();
    await poll(() => toggle.isEnabled()).toBe(true);
    await flip();
    await poll(() => toggle.isChecked()).toBe(true);
    await kit('launcher-guideSystemGuideView-availability').getByText('Available', { exact: true }).waitFor();

    await community('guide/request', {
      from: 'mfa@quarn.example',
      to: 'player@quarn.example',
      topicIds: [1],
    });
    const incoming = kit('launcher-guideSystemGuideView-requestCard');
    await incoming.waitFor({ timeout: 30_000 });
    expect(await incoming.textContent()).toContain('mfa');
    await shoot('guide-panel-headed-guide');
    await incoming.locator('[data-testid="launcher-requestCard-acceptButton"]').click();
    const chat = kit('launcher-guideSystemChatSessionView');
    await chat.waitFor({ timeout: 30_000 });
    await community('guide/chat', { from: 'mfa@quarn.example', text: 'Thanks for taking me on!' });
    await chat.getByText('Thanks for taking me on!').waitFor({ timeout: 30_000 });
    // The player ends it; the guide is back on the hub at once, with no endorsement to give,
    // and the focus that was in the chat's field lands in the hub.
    await chat.locator('[data-testid="launcher-chatFooter-input"]').focus();
    await community('guide/end', { by: 'mfa@quarn.example' });
    await kit('launcher-guideSystemGuideView').waitFor({ timeout: 30_000 });
    await poll(() => focusedIn('launcher-guideSystemGuideView')).toBe(true);
  }, 300_000);

  it('undocks into its own window, and "Dock back" and the window’s Close each dock it back open', async () => {
    for (const leave of ['Dock back', 'Close']) {
      await undock();
      const guideWindow = await visibleWindow(shell, '/app/guide-system/index.html');
      const guidePage = guideWindow.playwrightPage!;
      await zone().waitFor({ state: 'detached' });
      await guidePage.getByText('The guide panel is open in its own window').waitFor();
      if (leave === 'Dock back') await screenshot(headed, guideWindow, 'guide-system-window-headed');
      await guidePage.getByRole('button', { name: leave, exact: true }).click();
      await poll(async () => guideWindow.isDestroyed()).toBe(true);
      await poll(zoneClass).toContain('qel-c-game-page__panel-zone--open');
      await kit('launcher-guideSystemGuideView').waitFor();
    }
  }, 300_000);

  it('shows the ban notice while the member is banned, and the tab still closes and opens the panel', async () => {
    const until = Math.floor(Date.now() / 1000) + 3 * 24 * 3600;
    await community('member', { member: 'player@quarn.example', bannedUntil: until });
    const fallback = kit('launcher-guideSystemErrorView');
    await fallback.waitFor({ timeout: 30_000 });
    const notice = fallback.locator('[data-testid="launcher-guideSystemErrorView-probation"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain(String(new Date(until * 1000).getFullYear()));
    await shoot('guide-panel-headed-banned');

    await kit('launcher-guideSystemErrorView-closePanel').click();
    await poll(zoneClass).not.toContain('--open');
    await tab().press('Enter');
    await poll(zoneClass).toContain('--open');
  }, 300_000);
});
