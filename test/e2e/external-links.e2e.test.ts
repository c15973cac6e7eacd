// Headed under a virtual X display, the launcher as `npm start` runs it (stand-ins, test run
// mode): one table of addresses sent out of the launcher page along every road an address can
// take (a new-window link clicked, Ctrl, Shift and middle clicks on a plain link, window.open,
// the bridge call, content cards, the links of an agreement and a warning). Only the allowed
// ones reach the desktop opener; each refused one is logged once and opened nowhere. A picture
// of the warning with its links goes to .cache/screens (and to docs/ with QUARN_UPDATE_SCREENSHOTS=1).

import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../lib/platform/logging';
import { createOsFacts } from '../../lib/platform/os/system';
import { actionButton, control, expectButton, testId, typeInto } from './game-page-steps';
import {
  hasXvfb,
  platformRoot,
  screenshot,
  shownDialog,
  skipDiscoverTour,
  startHeaded,
  visibleWindow,
  type Headed,
} from './headed';

let headed: Headed;
let opened = '';
let logs: CapturedLog;

const PAGES = 'https://pages.quarn-launcher.invalid/';

/** The table: each address, whether it may leave, tagged with the road it takes. */
function addresses(via: string): Array<{ href: string; allowed: boolean }> {
  const tag = `via=${via}`;
  return [
    { href: `https://quarn.example/news?${tag}`, allowed: true },
    { href: `https://support.vost-pel.example/help?${tag}`, allowed: true },
    { href: `${platformRoot(headed)}/launcher/help?${tag}`, allowed: true },
    { href: `https://evil.example/?${tag}`, allowed: false },
    { href: `http://quarn.example/plain?${tag}`, allowed: false },
    { href: `https://quarn.example.evil.example/?${tag}`, allowed: false },
    { href: `https://quarn.example@evil.example/?${tag}`, allowed: false },
    { href: `http://127.0.0.1:9/elsewhere?${tag}`, allowed: false },
  ];
}

const openedLines = () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : []);
const blocked = (text: string) =>
  logs
    .records()
    .filter((line) => line.includes('Blocked attempt to open unsafe URL: ') && line.includes(text));

/** Sends the table down one road; then only its allowed addresses were opened, each refused one logged. */
async function expectRoad(via: string, send: (href: string) => Promise<void>): Promise<void> {
  const table = addresses(via);
  for (const { href } of table) await send(href);
  const tag = `via=${via}`;
  const parsed = (href: string) => new URL(href).href;
  await vi.waitFor(
    () => {
      expect(openedLines().filter((line) => line.endsWith(tag))).toEqual(
        table.filter((entry) => entry.allowed).map((entry) => parsed(entry.href)),
      );
      for (const { href } of table.filter((entry) => !entry.allowed))
        expect(blocked(href), `${via}: ${href}`).toHaveLength(1);
    },
    { timeout: 20_000, interval: 200 },
  );
}

/** Plain links in a band over the page, one per address, as the page's own markup would hold them. */
async function putLinks(page: Page, via: string, target: string | null): Promise<void> {
  await page.evaluate(
    ({ hrefs, target, via }) => {
      const band = document.createElement('div');
      band.id = `links-${via}`;
      band.style.cssText =
        'position:fixed;left:0;top:0;z-index:2147483647;background:#000;display:flex;flex-direction:column';
      for (const href of hrefs) {
        const link = document.createElement('a');
        link.href = href;
        if (target) link.target = target;
        link.textContent = href;
        band.append(link);
      }
      document.body.append(band);
    },
    { hrefs: addresses(via).map((entry) => entry.href), target, via },
  );
}

const linkOf = (page: Page, via: string, href: string) =>
  page.locator(`#links-${via} a`).filter({ hasText: href }).first();

describe.skipIf(!hasXvfb)('addresses leaving the launcher page under a virtual display', () => {
  let pagesDir = '';
  beforeAll(async () => {
    headed = await startHeaded();
    pagesDir = await headed.buildPages('quarn-links-pages-');
    opened = headed.recordingOpener();
    // The main process runs in this one: its log is read in memory.
    logs = captureLog();
  }, 600_000);
  afterAll(async () => {
    logs?.restore();
    await headed?.close();
  });

  it('opens only allowed addresses whichever road they take, and logs every refused one', async () => {
    const cards = [...addresses('card'), { href: '', allowed: false }, { href: '/news/1', allowed: false }];
    await control(headed, 'content', {
      section: 'cards',
      items: cards.map((card, i) => ({
        id: `link-${i}`,
        title: `Card ${i}`,
        ...(card.href ? { url: card.href } : {}),
        channel: { name: 'Links', weight: 1 },
        weight: i + 1,
      })),
    });
    const markup = (via: string) =>
      addresses(via)
        .map(({ href }) => `<p><a href="${href.replace(/&/g, '&amp;')}">${href}</a></p>`)
        .join('');
    await control(headed, 'agreements', {
      username: 'player@quarn.example',
      agreements: [
        { id: 31, type: 'eula', title: 'Links to agree to', subtitle: 'v31', body: markup('agreement') },
      ],
    });
    await control(headed, 'warnings', [
      { id: 'links', title: 'Links to heed', body: markup('warning'), game_id: 'OV' },
    ]);

    // A machine that meets the requirements, so the gates go straight to the agreement.
    const facts = createOsFacts();
    const os = {
      ...facts,
      platform: facts.platform,
      kernelRelease: () => '10.0.19045',
      loadCpuCapabilities: async () => ({ arch: 'x86', flags: { avx: true, avx2: true, fma3: true } }),
    };
    const { shell } = await headed.launch({ pagesDir, userDataDir: headed.tempDir('quarn-links-'), os });
    const launcher = await visibleWindow(shell);
    const page = launcher.playwrightPage!;
    await typeInto(page, '#email', 'player@quarn.example');
    await typeInto(page, '#password', 'correct horse');
    await testId(page, 'sign_in_submit').click();
    await expectButton(page, 'Install Game', 60_000);
    await skipDiscoverTour(page);

    // Content cards: clicked as a player does; a card without a usable address opens nothing.
    await testId(page, 'content-tab').filter({ hasText: 'Links' }).click();
    await expect.poll(() => testId(page, 'content-card').count()).toBe(cards.length);
    await expectRoad('card', async (href) => {
      await testId(page, 'content-card')
        .nth(cards.findIndex((card) => card.href === href))
        .click();
    });
    for (const i of [cards.length - 2, cards.length - 1]) await testId(page, 'content-card').nth(i).click();
    // Asked for a window of its own, such a card names the page itself, which is refused.
    await testId(page, 'content-card')
      .last()
      .locator('a')
      .click({ modifiers: ['Control'] });
    await vi.waitFor(() => expect(blocked(PAGES)).toHaveLength(1));

    // Links of the page's own markup.
    await putLinks(page, 'blank', '_blank');
    await expectRoad('blank', (href) => linkOf(page, 'blank', href).click());
    await putLinks(page, 'named', 'news');
    await expectRoad('named', (href) => linkOf(page, 'named', href).click());
    const clicks: Array<[string, Parameters<Page['click']>[1]]> = [
      ['ctrl', { modifiers: ['Control'] }],
      ['shift', { modifiers: ['Shift'] }],
      ['middle', { button: 'middle' }],
    ];
    for (const [via, options] of clicks) {
      await putLinks(page, via, null);
      await expectRoad(via, (href) => linkOf(page, via, href).click(options));
    }
    await page.evaluate(() => document.querySelectorAll('[id^=links-]').forEach((band) => band.remove()));

    // Script: window.open and the bridge call.
    await expectRoad('open', (href) => page.evaluate((address) => void window.open(address), href));
    await expectRoad('bridge', (href) =>
      page.evaluate(
        (address) =>
          (
            window as unknown as { launcherAPI: { window: { setOpenExternalWindow(a: string): void } } }
          ).launcherAPI.window.setOpenExternalWindow(address),
        href,
      ),
    );
    // Without an address, window.open names the page itself.
    await page.evaluate(() => void window.open());

    // The gates before an installation: the agreement's links, then the warning's.
    await actionButton(page).click();
    const install = await shownDialog(page, 'Install Orvane');
    await install.getByRole('button', { name: 'Install', exact: true }).click();
    const agreement = await shownDialog(page, 'Links to agree to');
    await expectRoad('agreement', (href) => agreement.getByRole('link', { name: href, exact: true }).click());
    const accept = agreement.getByRole('button', { name: 'Accept', exact: true });
    await agreement.getByText(addresses('agreement').at(-1)!.href).scrollIntoViewIfNeeded();
    await expect.poll(() => accept.isDisabled(), { timeout: 10_000 }).toBe(false);
    await accept.click();
    const warning = await shownDialog(page, 'Links to heed');
    await screenshot(headed, launcher, 'dialog-warning-links');
    await expectRoad('warning', (href) => warning.getByRole('link', { name: href, exact: true }).click());
    await warning.locator('.qel-c-dialog__action', { hasText: 'Close' }).click();

    // The page's own address went out once more (window.open()) and was refused again; nothing
    // but the table's allowed addresses reached the opener.
    await vi.waitFor(() => expect(blocked(PAGES)).toHaveLength(2));
    const roads = [
      'card',
      'blank',
      'named',
      'ctrl',
      'shift',
      'middle',
      'open',
      'bridge',
      'agreement',
      'warning',
    ];
    expect(openedLines()).toHaveLength(roads.length * 3);
    expect(openedLines().some((line) => line.startsWith(PAGES))).toBe(false);
  });
});
