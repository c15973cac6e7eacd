// Events reach only the page kinds their channel goes to, through either registry.

import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../platform/shell/memory';
import { ipcEvents, type EventChannel, type PageName } from '../shared';
import { captureLogger } from '../shared/testing/capture-logger';
import { IpcEventManager, sendEvent, ShellChannels } from './main';
import { receivingPageName } from './main/channel-access';

/**
 * The window group is taken as `win`, which leaves the name `window` to the shell window each test
 * gets from `pageOf`.
 */
const { installer, notification, autoUpdater, store, window: win, analytics } = ipcEvents;

/**
 * Each call builds its own shell and logger, so received events and warnings never carry over
 * between cases.
 */
async function pageOf(kind: PageName | 'outside') {
  const shell = createMemoryShell({ ready: true });
  const logger = captureLogger();
  const window = shell.createWindow({ width: 10, height: 10 });
  await window.page.loadPage(`app/${kind === 'outside' ? 'launcher' : kind}/index`);
  // The path still reads app/launcher/index, so a launcher event refused here shows that a
  // launcher-like path on another host does not make a page the launcher.
  if (kind === 'outside') await window.page.loadURL('https://elsewhere.test/app/launcher/index.html');
  return { shell, logger, window };
}

/**
 * The last element says whether the event must arrive; both tables of tests below run these rows.
 * INSTALLER_STATE with 'launcher' expects one received event and no warning, with 'loader' no
 * event and one warning.
 */
const cases: [EventChannel, PageName | 'outside', boolean][] = [
  [installer.INSTALLER_STATE, 'launcher', true],
  [installer.INSTALLER_STATE, 'loader', false],
  [installer.INSTALLER_STATE, 'overlay', false],
  [installer.INSTALLER_STATE, 'outside', false],
  [notification.NOTIFICATION_OVERLAY_SHOW, 'overlay', true],
  [notification.NOTIFICATION_OVERLAY_SHOW, 'launcher', false],
  [autoUpdater.AUTOUPDATER_CHECKING_FOR_UPDATE, 'loader', true],
  [autoUpdater.AUTOUPDATER_CHECKING_FOR_UPDATE, 'launcher', true],
  [autoUpdater.AUTOUPDATER_CHECKING_FOR_UPDATE, 'guide-system', false],
  [win.WINDOW_QUIT_SUCCESSFUL, 'guide-system', true],
  [analytics.ANALYTICS_SEND_EVENT_SUCCESSFUL, 'launcher', false],
];

describe('event audiences', () => {
  it.each(cases)("a window's registry sends %s to the %s page: %s", async (channel, kind, delivered) => {
    const { shell, logger, window } = await pageOf(kind);
    new IpcEventManager(window, shell.messaging, logger).send(channel);
    await shell.settle();
    expect(window.page.received.map((event) => event.channel)).toEqual(delivered ? [channel] : []);
    // The whole list is compared, so a second warning fails too. The page name is matched loosely
    // because a page of no known kind is logged as "unknown", not by the row's kind.
    expect(logger.texts('warn')).toEqual(
      delivered
        ? []
        : [
            expect.stringMatching(
              new RegExp(
                `^\\[IpcEventManager\\] Window ${window.id} Not sending ${channel} to the \\S+ page`,
              ),
            ),
          ],
    );
  });

  it.each(cases)('a reply to the sender of %s on the %s page: %s', async (channel, kind, delivered) => {
    const { shell, logger, window } = await pageOf(kind);
    const channels = new ShellChannels(shell.messaging, logger);
    const replies: boolean[] = [];
    channels.on(store.STORE_CLEAR_AND_RESTART, (event) => {
      // Both reply routes run on the same sender, in this order, so a delivered row receives the
      // channel twice.
      replies.push(channels.send(event.sender, channel), sendEvent(event.sender, channel));
    });
    window.page.rawSend(store.STORE_CLEAR_AND_RESTART);
    await shell.settle();
    // An empty list would mean the listener never ran, so this also proves that the triggering
    // message was admitted.
    expect(replies).toEqual([delivered, delivered]);
    expect(window.page.received.map((event) => event.channel)).toEqual(delivered ? [channel, channel] : []);
    // Two refusals leave one warning: `channels.send` logs through `admitReceiver`, while
    // `sendEvent` only returns false.
    expect(logger.texts('warn')).toHaveLength(delivered ? 0 : 1);
  });

  it('replies to the sending page of any kind where the channel says so', async () => {
    const { shell, logger, window } = await pageOf('guide-system');
    const channels = new ShellChannels(shell.messaging, logger);
    channels.on(store.STORE_SET, (event, key, value) =>
      channels.send(event.sender, store.STORE_SET_SUCCESS, { key, value }),
    );
    window.page.rawSend(store.STORE_SET, 'a', 1);
    await shell.settle();
    // The two sent arguments come back as one record, so `args` holds a single element.
    expect(window.page.received).toEqual([
      { channel: store.STORE_SET_SUCCESS, args: [{ key: 'a', value: 1 }] },
    ]);
  });

  // The rows follow the order of precedence in `receivingPageName`. A given `pageName` wins over
  // an address that says launcher, and a null from `pageNameAt` is final: the address is not read
  // again.
  it.each<[string, Parameters<typeof receivingPageName>[0], PageName | null]>([
    [
      'the name the shell gives',
      { pageName: 'overlay', getURL: () => 'x://app/launcher/index.html' },
      'overlay',
    ],
    [
      "the shell's own reading of an outside address",
      { getURL: () => 'https://elsewhere.test/app/launcher/index.html', pageNameAt: () => null },
      null,
    ],
    ['the address alone', { getURL: () => 'https://pages.test/app/loader/index.html' }, 'loader'],
    ['nothing to go by', {}, null],
  ])('knows the receiving page by %s', (_what, page, kind) => {
    expect(receivingPageName(page)).toBe(kind);
  });
});
