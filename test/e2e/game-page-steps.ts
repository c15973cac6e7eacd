// Steps of the game page's headed walks: finding its parts, waiting for its pictures and
// animations, installing a channel through its dialog and opening the downloads popover.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { loadContentDeliveryConfig } from '../../local/content-server/signing';
import { defaultLibrary, type LibraryChannel } from '../../local/web-platform';
import { shownDialog, type Headed } from './headed';

/** A control action of the web platform stand-in. */
export const control = async (headed: Headed, action: string, body: unknown) => {
  const address = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.control;
  const answer = await fetch(`${address}/${action}`, { method: 'POST', body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
};

/** Faults of the content server the releases download from. */
export const contentFaults = async (headed: Headed, method: 'POST' | 'DELETE', rule?: unknown) => {
  const address = headed.standIns.standIns.find((s) => s.name === 'web-platform')!.addresses.content;
  const answer = await fetch(`${address}/_control/faults`, {
    method,
    headers: { authorization: `Bearer ${loadContentDeliveryConfig().controlToken}` },
    ...(rule ? { body: JSON.stringify(rule) } : {}),
  });
  expect(answer.status).toBe(200);
};

export const testId = (page: Page, id: string) => page.locator(`[data-test-id="${id}"]`);
export const actionButton = (page: Page) => testId(page, 'game-action-button');
export const gameTab = (page: Page, name: string) => testId(page, 'game-tab').filter({ hasText: name });

export async function typeInto(page: Page, selector: string, value: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(value);
}

/** Pictures not loaded (yet): the check polls until every picture has loaded. */
function pendingOrBroken(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => !img.complete || img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
}

/** The background has settled on the game's own media: one video layer left, and it plays. */
export const backgroundSettled = (page: Page, file: string) =>
  page.waitForFunction(
    (name) => {
      const videos = document.querySelectorAll<HTMLVideoElement>('.qel-c-game-page__video');
      const images = document.querySelectorAll<HTMLImageElement>('.qel-c-game-page__image');
      return (
        videos.length === 1 &&
        videos[0]!.classList.contains('qel-c-game-page__video--is-loaded') &&
        videos[0]!.currentSrc.endsWith(`/${name}_background.webm`) &&
        images.length === 1 &&
        images[0]!.src.endsWith(`/${name}_background.jpg`)
      );
    },
    file,
    // A loaded machine decodes the looping video slowly; the whole of it must be buffered first.
    { timeout: 90_000 },
  );

/**
 * The logo animation has played to its end (the plain logo, every sweeping layer faded out), and
 * the display shows that last frame: two more frames have been drawn since.
 */
export async function logoSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const layers = [...document.querySelectorAll('.qel-c-game-page__logo svg > g > g')];
      const opacity = (layer: Element) => Number(layer.getAttribute('opacity') ?? 1);
      return (
        layers.length > 1 && opacity(layers[0]!) > 0.99 && layers.slice(1).every((l) => opacity(l) < 0.01)
      );
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

export const expectPicturesLoaded = (page: Page) =>
  expect.poll(() => pendingOrBroken(page), { timeout: 20_000 }).toEqual([]);

export async function expectButton(page: Page, label: string | RegExp, timeout = 120_000) {
  await expect.poll(() => actionButton(page).textContent(), { timeout }).toMatch(label);
}

/** The address of the background's newest picture layer. */
export const newestBackgroundPicture = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLImageElement>('.qel-c-game-page__image')].at(-1)?.src,
  );

export async function selectChannel(page: Page, channel: string): Promise<void> {
  await testId(page, 'channel-selector').click();
  await page.getByRole('option', { name: new RegExp(`^${channel}`) }).click();
  await expect.poll(() => testId(page, 'channel-selector').textContent()).toContain(channel);
}

/** Installs a channel of Orvane through its dialog, past the system-requirements gate when the machine misses them. */
export async function installThroughDialog(page: Page, channel: string): Promise<void> {
  await selectChannel(page, channel);
  await actionButton(page).click();
  const dialog = await shownDialog(page, `Install Orvane - ${channel}`);
  await dialog.getByRole('button', { name: 'Install', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  const accept = page
    .locator('[role=dialog], [role=alertdialog]')
    .filter({ hasText: 'System Requirements Not Met' })
    .getByRole('button', { name: 'Accept Risk & Continue' });
  await expect
    .poll(
      async () => {
        if (await accept.isVisible()) await accept.click();
        return actionButton(page).textContent();
      },
      { timeout: 30_000 },
    )
    .not.toBe('Install Game');
}

const downloads = (page: Page) => testId(page, 'installation-popup');

/** The downloads popover, opened from the header when it is not open yet (a new installation opens it). */
export async function openDownloads(page: Page) {
  const popup = downloads(page);
  if (!(await popup.and(page.locator('[data-status=open]')).isVisible()))
    await testId(page, 'download').click();
  await popup.and(page.locator('[data-status=open]')).waitFor();
  return popup;
}

/** Closes the downloads popover from its header button, when it is open. */
export async function closeDownloads(page: Page): Promise<void> {
  if (await downloads(page).isVisible()) {
    await testId(page, 'download').click();
    await downloads(page).waitFor({ state: 'detached' });
  }
}

/**
 * An account whose Orvane has a third channel, NOVA, so that two channels can wait behind a
 * third; answers the account's name.
 */
export async function accountWithNova(headed: Headed, username: string): Promise<string> {
  const [orvane, tessary] = defaultLibrary('reviewapp');
  const channels = orvane!.channels as Record<string, LibraryChannel>;
  const nova = { ...channels.OMBRA!, id: 'NOVA', name: 'Nova', nid: 'OV-NOVA', weight: 18 };
  await control(headed, 'account', {
    username,
    password: 'correct horse',
    games: [{ ...orvane, channels: { ...channels, NOVA: nova } }, tessary],
  });
  return username;
}

/**
 * Installs OMBRA at a trickle and queues TESK and NOVA behind it, each through its dialog; the
 * caller ends the trickle (`contentFaults` DELETE) when their turns are to come.
 */
export async function queueTwoBehindOmbra(headed: Headed, page: Page): Promise<void> {
  await contentFaults(headed, 'POST', { path: 'OV/*', fault: { kind: 'slow', bytesPerSecond: 256 << 10 }, times: 'always' });
  await installThroughDialog(page, 'OMBRA');
  await expectButton(page, 'Installing', 60_000);
  for (const channel of ['TESK', 'NOVA']) {
    await closeDownloads(page);
    await installThroughDialog(page, channel);
    await expectButton(page, 'Waiting in Queue', 30_000);
  }
  await closeDownloads(page);
}
