// The launcher by keyboard alone, headed under a virtual X display on npm start's page build and
// stand-ins. At each main stop (sign-in, the first-visit dialog and the discover tour, the game
// page, the channel menu, the status popover, the account sheet and its presence menu, the guide
// panel with its language filter and sign-up view, every settings screen, the installation dialog,
// the downloads popover) Tab walks the page or the open layer: every visible, enabled control must
// take the focus and show a focus ring that nothing cuts off, no focus may land out of sight, a
// modal keeps the focus inside, and a menu, list or popover closed from inside hands the focus
// back to its trigger. The stops are reached by keys only, the sign-in's typing included. Pictures
// of focused controls go to .cache/screens (docs/screens/ with QUARN_UPDATE_SCREENSHOTS=1);
// FOCUS_DEBUG=1 prints every walk.

import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadContentDeliveryConfig } from '../../local/content-server/signing';
import { focusedName, focusProblems, tabTo, walkFocus, type WalkOptions } from './focus-walk';
import { hasXvfb, root, showsWithin, shownDialog, startHeaded, visibleWindow, type Headed } from './headed';

// The window's minimise and close controls stay out of the Tab order by design.
const WINDOW_CONTROLS = '[data-test-id="window-minimize"],[data-test-id="window-close"]';

let headed: Headed;
let page: Page;

const testId = (id: string) => page.locator(`[data-test-id="${id}"]`);
const kit = (id: string) => page.locator(`[data-testid="${id}"]`);

/** Walks a stop; the test fails here, on this stop's problems, each line prefixed with its name. */
async function walk(stop: string, options: WalkOptions = {}): Promise<void> {
  const ignore = [WINDOW_CONTROLS, options.ignore].filter(Boolean).join(',');
  const result = await walkFocus(page, { ...options, ignore });
  const problems = focusProblems(result, options);
  if (process.env.FOCUS_DEBUG)
    console.log(
      stop,
      JSON.stringify(
        result.steps.map((s) => `${s.name} ${s.inScope} ${s.indicator}`),
        null,
        1,
      ),
    );
  if (!result.cycled && options.key === undefined) problems.push('the focus never came round');
  expect(
    problems.map((problem) => `${stop}: ${problem}`),
    stop,
  ).toEqual([]);
}

/** Fails the test here when the focus is not on (or in) `target` after `stop` closed. */
async function focusBackOn(stop: string, target: Locator): Promise<void> {
  const problem = (await holdsFocus(target)) ? null : `focus after closing on ${await focusedName(page)}`;
  expect(problem, stop).toBeNull();
}

/**
 * The window with its focused control, under .cache/screens (and docs/screens/ on request). Taken
 * by the page rather than the display: a focus ring that fades in (a slider's thumb) is drawn
 * complete.
 */
async function focusPicture(name: string): Promise<void> {
  const file = join(root, '.cache/screens/screens', `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  await page.screenshot({ path: file, animations: 'disabled', caret: 'initial' });
  if (process.env.QUARN_UPDATE_SCREENSHOTS === '1')
    copyFileSync(file, join(root, 'docs/screens', `${name}.png`));
}

/** Opens a layer from its trigger by keys: Tab to it, Enter. */
async function openWith(trigger: Locator, key = 'Enter'): Promise<void> {
  await tabTo(page, trigger);
  await page.keyboard.press(key);
}

/**
 * Opens a layer from its trigger by keys, moves the focus into it with `inside` (an arrow key in
 * a menu or a list, Tab in a popover) and closes it with Escape: the focus must come back to the
 * trigger. With `walked`, the layer is then opened again and walked (its selector as the scope).
 */
async function returnsFocus(
  stop: string,
  trigger: Locator,
  inside: string,
  walked?: { layer: string; key?: string; trapped?: boolean },
): Promise<void> {
  const layer = page.locator(walked?.layer ?? '[role=menu], [role=listbox], [role=dialog]').last();
  await openWith(trigger);
  await layer.waitFor();
  await page.keyboard.press(inside);
  expect(await holdsFocus(layer), `${stop}: ${inside} did not move the focus into it`).toBe(true);
  await page.keyboard.press('Escape');
  await layer.waitFor({ state: 'detached' });
  await focusBackOn(stop, trigger);
  if (!walked) return;
  await openWith(trigger);
  await layer.waitFor();
  await walk(stop, { scope: walked.layer, key: walked.key, trapped: walked.trapped });
  await page.keyboard.press('Escape');
  await layer.waitFor({ state: 'detached' });
}

/** Whether the focus sits on (or in) `target`. */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

describe.skipIf(!hasXvfb)('the launcher by keyboard', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    const pagesDir = await headed.buildPages('quarn-keys-');
    headed.recordingOpener();
    const { shell } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-keys-user-') });
    page = (await visibleWindow(shell)).playwrightPage!;
  }, 600_000);
  afterAll(async () => {
    await headed?.close();
  });

  it('reaches every control of the sign-in screen and signs in by keys', async () => {
    await testId('sign-in-form').waitFor({ timeout: 30_000 });
    await walk('sign-in');
    await tabTo(page, page.locator('#email'));
    await page.keyboard.type('player@quarn.example');
    await tabTo(page, page.locator('#password'));
    await focusPicture('focus-sign-in-password');
    await page.keyboard.type('correct horse');
    await page.keyboard.press('Enter');
    await testId('game-page').waitFor({ state: 'attached', timeout: 60_000 });
  }, 120_000);

  it('keeps the focus inside the first-visit dialog', async () => {
    const dialog = await shownDialog(page, 'The Launcher has a new UI!', 60_000);
    await walk('first-visit dialog', { scope: '.qel-c-dialog__element', trapped: true });
    await tabTo(page, dialog.getByRole('button', { name: 'Start tour' }));
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  }, 60_000);

  it('keeps the focus on each card of the discover tour', async () => {
    const card = page.locator('.qel-c-tour__card');
    for (const title of ['Menu', 'Service Status', 'Downloads', 'Your Account', "You're All Set!"]) {
      await card.getByText(title, { exact: true }).waitFor();
      await walk(`tour card ${title}`, { scope: '.qel-c-tour__card', trapped: true });
      const next = card.getByRole('button', { name: title === "You're All Set!" ? 'Done' : 'Next' });
      await tabTo(page, next);
      await page.keyboard.press('Enter');
    }
    await card.waitFor({ state: 'detached' });
    // The tour's end leaves the focus on the page's next useful control, not on its body.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
  }, 120_000);

  it('reaches every control of the game page', async () => {
    await expect
      .poll(() => testId('game-action-button').textContent(), { timeout: 60_000 })
      .toMatch('Install Game');
    await walk('game page');
    await tabTo(page, testId('game-action-button'));
    await focusPicture('focus-game-action');
    await tabTo(page, page.locator('.qel-c-card__link').first());
    await focusPicture('focus-content-card');
    await tabTo(page, page.getByRole('slider', { name: 'Volume' }));
    await focusPicture('focus-volume');
  }, 120_000);

  it('moves through the channel menu by arrows and returns to its trigger', async () => {
    const trigger = testId('game-settings-menu');
    await openWith(trigger);
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.keyboard.press('ArrowDown');
    await focusPicture('focus-channel-menu');
    await walk('channel menu', { scope: '[role=menu]', key: 'ArrowDown' });
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await focusBackOn('channel menu', trigger);
  }, 60_000);

  it('hands the focus back to the trigger of the menu and the channel list', async () => {
    await returnsFocus('app menu', testId('quarn-menu'), 'ArrowDown');
    await returnsFocus('channel list', testId('channel-selector'), 'ArrowDown');
  }, 60_000);

  it('walks the status popover and the account sheet and returns to their triggers', async () => {
    for (const [stop, trigger, layer] of [
      ['status popover', testId('status'), '[role=dialog]'],
      [
        'account sheet',
        testId('avatar-menu').getByRole('button', { name: 'Account' }),
        '[data-test-id="avatar-account-panel"]',
      ],
    ] as const) {
      await openWith(trigger);
      await page.locator(layer).first().waitFor();
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await walk(stop, { scope: layer, trapped: true });
      if (stop === 'account sheet')
        await returnsFocus('presence menu', kit('launcher-accountUserCard-presence'), 'Tab', {
          layer: '[data-testid="launcher-presencePopover"]',
        });
      await page.keyboard.press('Escape');
      await page.locator(layer).first().waitFor({ state: 'detached' });
      await focusBackOn(stop, trigger);
    }
  }, 60_000);

  it('opens the guide panel from its tab and walks it', async () => {
    const tab = kit('launcher-navigationRail-main');
    await openWith(tab);
    const zone = page.locator('.qel-c-game-page__panel-zone');
    await expect.poll(() => zone.getAttribute('class')).toContain('--open');
    await kit('launcher-guideSystemPlayerView-proficiencyCard').first().waitFor({ timeout: 60_000 });
    await kit('launcher-guideSystemPlayerView-loading').waitFor({ state: 'detached', timeout: 60_000 });
    await walk('guide panel');
    await returnsFocus(
      'guide languages popover',
      kit('launcher-guideSystemPlayerView-languagesTrigger'),
      'Tab',
      {
        layer: '[data-testid="launcher-languagePopover"]',
      },
    );
    await openWith(kit('launcher-guideSystemPlayerView-languagesTrigger'));
    await tabTo(page, kit('launcher-languagePopover-option').first());
    await focusPicture('focus-guide-language');
    await page.keyboard.press('Escape');
    await kit('launcher-languagePopover').waitFor({ state: 'detached' });
    // The road to becoming a guide, and back.
    await openWith(kit('launcher-guideSystemPlayerView-primaryAction'));
    await kit('launcher-guideSystemRequirementsView-primaryAction').waitFor({ timeout: 30_000 });
    await walk('guide requirements');
    await tabTo(page, tab);
    await page.keyboard.press('Enter');
    await expect.poll(() => zone.getAttribute('class')).not.toContain('--open');
  }, 120_000);

  it('reaches every control of each settings screen', async () => {
    await openWith(testId('quarn-menu'));
    await page.getByRole('menu').waitFor();
    await tabTo(page, page.getByRole('menuitem', { name: 'Settings' }), 'ArrowDown', 20);
    await page.keyboard.press('Enter');
    await testId('settings-layout').waitFor({ timeout: 30_000 });
    for (const name of [
      'application',
      'notifications',
      'accessibility',
      'games',
      'storage',
      'download',
      'about',
    ]) {
      await openWith(testId(`settings-nav-${name}`));
      await expect.poll(() => page.evaluate(() => location.hash)).toContain(`/settings/${name}`);
      await walk(`settings ${name}`);
      if (name === 'games') {
        // A channel's panel, opened by keys.
        await openWith(page.locator('[data-test-id^="channel-settings-"] button[aria-expanded]').first());
        await page
          .locator('[data-test-id^="channel-settings-"] [role=region]:not([hidden])')
          .first()
          .waitFor();
        await walk('settings games, a channel open');
      }
      if (name === 'application') {
        await tabTo(page, page.getByRole('switch').first());
        await focusPicture('focus-settings-switch');
      }
    }
    await tabTo(page, page.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await testId('game-action-button').waitFor({ timeout: 30_000 });
    // Back on the game page, the focus is on its main button, not on the page's body.
    await expect.poll(() => holdsFocus(testId('game-action-button')), { timeout: 10_000 }).toBe(true);
  }, 240_000);

  it('keeps the focus in the installation dialog and walks the downloads popover', async () => {
    // The download holds after its first bytes, so the popover shows one running installation throughout.
    const content = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.content;
    const faults = `${content}/_control/faults`;
    const hold = await fetch(faults, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${loadContentDeliveryConfig().controlToken}`,
      },
      body: JSON.stringify({ path: 'OV/*', fault: { kind: 'stall', afterBytes: 65_536 }, times: 'always' }),
    });
    expect(hold.ok).toBe(true);
    await openWith(testId('game-action-button'));
    const install = await shownDialog(page, 'Install Orvane');
    await walk('installation dialog', { scope: '.qel-c-dialog__element', trapped: true });
    await tabTo(page, install.getByRole('button', { name: 'Install', exact: true }));
    await page.keyboard.press('Enter');
    const requirements = page
      .locator('[role=dialog], [role=alertdialog]')
      .filter({ hasText: 'System Requirements Not Met' });
    if (await showsWithin(requirements, 10_000)) {
      await tabTo(page, requirements.getByRole('button', { name: 'Accept Risk & Continue' }));
      await page.keyboard.press('Enter');
    }
    const trigger = testId('download');
    await trigger.waitFor({ timeout: 30_000 });
    const layer = page.locator('[data-test-id="installation-popup"]');
    // Closed from inside, the popover gives the focus back to its trigger.
    await openWith(trigger);
    await layer.waitFor();
    // (Its running card's buttons show a tooltip, which a first Escape would close.)
    await tabTo(page, testId('installation-popup-settings'));
    await page.keyboard.press('Escape');
    await layer.waitFor({ state: 'detached' });
    await focusBackOn('downloads popover', trigger);
    // The popover is not modal: the Tab order runs from its trigger through it and on over the page.
    await page.keyboard.press('Enter');
    await layer.waitFor();
    await walk('downloads popover', { scope: '[data-test-id="installation-popup"]' });
  }, 120_000);
});
