// The header bar as a player meets it, headed under a virtual X display on `npm start`'s build and
// stand-ins: sign-in, the first-run tour over its four anchors (the downloads button shown for its step),
// the status popover on a partial outage, a lost connection and its popover, the account sheet
// with a long probation note, and the sign-out from it. The test only clicks and presses keys in
// the page; the stand-ins' controls set the world around it. Screenshots go to .cache/screens (and
// to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hasXvfb,
  launcherProcesses,
  screenshotOf,
  startHeaded,
  typeInto,
  type Headed,
  platformRoot,
  type LauncherProcesses,
} from './headed';
import { lostConnection } from './page-problems';

const USER = 'probation@quarn.example';
const PASSWORD = 'correct horse';
const NOTE = Array.from(
  { length: 8 },
  (_, i) => `Point ${i + 1}: keep the channels civil and report problems to the moderation team instead.`,
).join(' ');

let headed: Headed | undefined;
let launchers: LauncherProcesses | undefined;

const screenshot = (page: Page, name: string) => screenshotOf(headed!.display, page, name);

async function control(base: string, action: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const answer = await fetch(`${base}/${action}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(answer.ok).toBe(true);
  return answer.json();
}

describe.skipIf(!hasXvfb)('the header bar under a virtual display', () => {
  beforeAll(async () => {
    headed = await startHeaded();
    // The desktop opener records what it is given instead of starting a browser.
    headed.recordingOpener();
    launchers = await launcherProcesses(headed);
  }, 240_000);

  afterAll(async () => {
    await launchers?.stopAll();
    await headed?.close();
  });

  const platformControl = () => `${platformRoot(headed!)}/__control`;

  it('tours the header, shows status and connection, opens the account sheet and signs out', async () => {
    const platform = platformControl();
    const inThirtyDays = Math.floor(Date.now() / 1000) + 30 * 86_400;
    await control(platform, 'account', {
      username: USER,
      password: PASSWORD,
      displayname: 'Probation Pilot',
      nickname: 'probation pilot',
      probationUntil: inThirtyDays,
      probationMessage: NOTE,
    });
    await control(platform, 'status', {
      summaryStatus: 'partial',
      systems: [
        { name: 'Driftholm', status: 'partial' },
        { name: 'Skirmora', status: 'operational' },
      ],
    });

    const dir = headed!.tempDir('quarn-header-');
    // No release feed answers the connectivity probe: the status address alone decides.
    const { page } = await launchers!.start(dir, { QUARN_INSTALL_URL: 'http://127.0.0.1:9' });
    await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    const header = page.locator('[data-test-id="header-action-bar"]');
    // Signed out: the menu, the volume, minimise and close only.
    const shownIds = () =>
      header.locator('[data-test-id]').evaluateAll((all) => all.map((e) => e.getAttribute('data-test-id')));
    await expect.poll(shownIds).toEqual(['quarn-menu', 'window-minimize', 'window-close']);
    await typeInto(page, '#email', USER);
    await typeInto(page, '#password', PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('[data-test-id="game-page"]').waitFor({ state: 'attached', timeout: 30_000 });

    // The first-run tour is offered once the wipe has played.
    await page.getByRole('button', { name: 'Start tour' }).click({ timeout: 15_000 });
    const tourTitle = (title: string) => page.getByText(title, { exact: true });
    await tourTitle('Menu').waitFor();
    await screenshot(page, 'header-tour-menu');
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle('Service Status').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle('Downloads').first().waitFor();
    // The tour shows the downloads button for its step, though nothing installs; the card keeps
    // the pointer and the focus, so the button is shown, not pressed.
    await page.locator('[data-test-id="download"]').waitFor();
    await screenshot(page, 'header-tour-downloads');
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle('Your Account').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await tourTitle("You're All Set!").waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await tourTitle("You're All Set!").waitFor({ state: 'detached' });
    // Nothing installs and the tour is over: no downloads button.
    await page.locator('[data-test-id="download"]').waitFor({ state: 'detached' });

    // A partial outage: the status icon takes the notice colour until the popover opens.
    const status = page.locator('[data-test-id="status"]');
    await status.locator('.qel-u-color-status-notice').waitFor({ timeout: 15_000 });
    await status.click();
    const statusPopover = page.getByRole('dialog', { name: 'Service Status' });
    await statusPopover.getByText('Partial Outage').waitFor();
    await statusPopover.getByText('Operational').waitFor();
    await screenshot(page, 'header-status-popover');
    await page.keyboard.press('Escape');
    await statusPopover.waitFor({ state: 'detached' });

    // The connection goes: the web addresses fail, the resolvers stay silent, the page goes offline.
    const dns = headed!.standIns.standIns.find((s) => s.name === 'dns-resolver')!.addresses.control;
    // One dropped probe: the check the page asks for fails, the next one finds the connection again.
    await control(platform, 'fault', { kind: 'drop', path: '/status', times: 1 });
    await control(dns, 'mode?mode=silent');
    // Taking the page's network away also fails the loopback pictures and sounds it loads meanwhile.
    const offline = headed!.problems.expect(lostConnection);
    await page.context().setOffline(true);
    const connectionPopover = page.getByRole('dialog', { name: 'No Internet Connection' });
    await connectionPopover.waitFor({ timeout: 30_000 });
    await connectionPopover.getByText('Trying to reconnect...').waitFor();
    await screenshot(page, 'header-connection-popover');
    await control(dns, 'reset');
    await page.context().setOffline(false);
    await page.locator('[data-test-id="connection"]').waitFor({ state: 'detached', timeout: 45_000 });
    offline();

    // The account sheet, with the probation banner and its long note.
    await page.locator('[data-test-id="avatar-menu"]').getByRole('button', { name: 'Account' }).click();
    const sheet = page.locator('[data-test-id="avatar-account-panel"]');
    await sheet.waitFor();
    await sheet.getByText('Probation Pilot').first().waitFor();
    await sheet.getByText('Account On Probation').waitFor();
    const more = sheet.getByRole('button', { name: 'Show more' });
    await more.waitFor();
    await screenshot(page, 'header-account-sheet');
    await more.click();
    await sheet.getByRole('button', { name: 'Show less' }).waitFor();
    await screenshot(page, 'header-account-sheet-note');

    // Sign-out from the sheet, confirmed in its dialog.
    await page.locator('[data-test-id="avatar-logout"]').click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('[data-test-id="sign-in-form"]').waitFor({ timeout: 30_000 });
    await launchers!.stop(dir);
  }, 240_000);
});
