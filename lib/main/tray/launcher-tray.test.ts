/*
 * Tests the tray as part of a launcher window on an in-memory shell, not on its own. Menus travel
 * from the page's API to the tray and clicks travel back the same way, so a test lets the shell
 * settle before it looks at the far end. What the shell's tray and window then hold, and what the
 * page received, are the results checked.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ipcEvents } from '../../shared/channels';
import type { TrayMenuItem } from '../../shared/records/notifications';
import { launcherIconPath } from '../config';
import { LauncherWindow } from '../windows/launcher-window';
import { windowHarness } from '../windows/testing/harness';
import { LauncherTray } from './launcher-tray';

const W = ipcEvents.window;

/**
 * Need not exist on disk: without an `icon` option, `setup` replaces the file check with a fixed
 * answer.
 */
const ICON = '/opt/quarn/assets/icons/quarn.png';

/** A launcher window that builds its tray as start-up does. */
async function setup(options: { windows?: boolean; iconLoads?: boolean; icon?: string } = {}) {
  // The `windows` flag goes to the harness and to the tray alike, so that both act for the same
  // platform.
  const h = windowHarness({ flags: { windows: options.windows ?? false } });
  const launcher = new LauncherWindow(h.storeService, h.handlers, h.analytics, {
    ...h.env,
    launcherServices: {
      // The window calls this factory with itself and its own listener registry, so the tray's
      // messages go to this launcher's page.
      launcherTray: ({ window, ipcListenerManager, analyticsService }) =>
        new LauncherTray(analyticsService, { description: 'Quarn Launcher' }, window, ipcListenerManager, {
          shell: h.shell,
          iconPath: options.icon ?? ICON,
          windows: options.windows ?? false,
          logger: h.logger,
          // A real icon file is checked as start-up checks it.
          ...(options.icon ? {} : { canLoadIcon: () => options.iconLoads ?? true }),
        }),
    },
  });
  await launcher.whenReadyToShow();
  const tray = launcher.services.launcherTray as LauncherTray;
  const page = h.shell.fromId(launcher.id)!.page;
  // Sends a menu as the page would. Delivery is not immediate, and without the wait the tray would
  // still show the previous menu.
  const sendMenu = async (items: TrayMenuItem[]) => {
    page.launcherAPI.tray.updateMenu(items);
    await h.shell.settle();
  };
  return { ...h, launcher, tray, page, sendMenu, memoryTray: h.shell.tray! };
}

const menu = [
  { id: 'website', label: 'Website' },
  { id: 'logout', label: 'Log out', visible: false },
  { id: 'quit', label: 'Quit' },
];

describe('updateMenu', () => {
  // Each row gives the second menu sent, whether the first one survives, and the resulting id,
  // label and visibility. In the first row `logout` comes without a label and keeps "Log out", and
  // the order stays that of the first menu because the update walks the existing entries.
  it.each([
    [
      'same ids in another order: updated in place, order kept',
      [
        { id: 'quit', label: 'Beenden' },
        { id: 'logout', visible: true },
        { id: 'website', label: 'Webseite' },
      ],
      'in place',
      [
        ['website', 'Webseite', undefined],
        ['logout', 'Log out', true],
        ['quit', 'Beenden', undefined],
      ],
    ],
    [
      'one more entry: rebuilt in the new order',
      [{ id: 'support', label: 'Support' }, ...menu],
      'rebuilt',
      [
        ['support', 'Support', undefined],
        ['website', 'Website', undefined],
        ['logout', 'Log out', false],
        ['quit', 'Quit', undefined],
      ],
    ],
    [
      'one fewer entry: rebuilt',
      [menu[2], menu[0]],
      'rebuilt',
      [
        ['quit', 'Quit', undefined],
        ['website', 'Website', undefined],
      ],
    ],
    [
      'as many entries with another id: rebuilt',
      [menu[0], menu[1], { id: 'support', label: 'Support' }],
      'rebuilt',
      [
        ['website', 'Website', undefined],
        ['logout', 'Log out', false],
        ['support', 'Support', undefined],
      ],
    ],
  ] as const)('%s', async (_case, update, how, entries) => {
    const t = await setup();
    await t.sendMenu(menu);
    const before = t.memoryTray.menu;
    const firstEntry = before[0];
    await t.sendMenu(update as unknown as TrayMenuItem[]);
    const after = t.memoryTray.menu;
    expect(after.map((item) => [item.id, item.label, item.visible])).toEqual(entries);
    // Compares identity, since equal contents would not tell an update in place from a rebuild. It
    // needs the in-memory tray to hold the very array it was given.
    expect(after === before && after[0] === firstEntry).toBe(how === 'in place');
  });

  it('a click on an entry reports its id to the launcher page, also after an update in place', async () => {
    const t = await setup();
    const clicked: string[] = [];
    t.page.launcherAPI.tray.onMenuItemClicked((id) => clicked.push(id));
    await t.sendMenu(menu);
    t.memoryTray.clickMenuItem('quit');
    // The same three ids again, so the entries and their click handlers from the first menu stay
    // in use. The entry is then clicked by its new label, yet the page must receive the id
    // "website".
    await t.sendMenu([menu[2], menu[1], { id: 'website', label: 'Webseite' }]);
    t.memoryTray.clickMenuItem('Webseite');
    await t.shell.settle();
    expect(clicked).toEqual(['quit', 'website']);
  });

  it('refuses a menu that is not a list of entries and keeps the one it has', async () => {
    const t = await setup();
    await t.sendMenu(menu);
    // Calls the tray directly, with a cast to get past the types. One entry without an id is
    // enough to refuse the whole list.
    t.tray.updateMenu([{ label: 'no id' }] as unknown as TrayMenuItem[]);
    expect(t.memoryTray.menu.map((item) => item.id)).toEqual(['website', 'logout', 'quit']);
    expect(t.logger.has('warn', '[LauncherTray] menu update refused: not a list of menu entries')).toBe(true);
  });
});

describe('the tray icon', () => {
  it('shows the launcher icon with the description as tooltip', async () => {
    const t = await setup();
    expect(t.memoryTray.iconPath).toBe(ICON);
    expect(t.memoryTray.toolTip).toBe('Quarn Launcher');
  });

  it.each(['png', 'ico'] as const)(
    'loads the packaged %s icon at the path start-up gives a development run',
    async (extension) => {
      // Passing `icon` leaves the tray's own check in place, so both files must exist in the
      // source tree and not be empty. The application path is three directories above this one,
      // the root that holds `lib`.
      const icon = launcherIconPath({
        appPath: fileURLToPath(new URL('../../../', import.meta.url)),
        isPackaged: false,
        launcherVersion: '2.14.0',
        extension,
      });
      const t = await setup({ icon });
      expect(t.memoryTray.iconPath).toBe(icon);
      expect(t.logger.has('error', /\[LauncherTray\]/)).toBe(false);
    },
  );

  it('an icon that cannot be loaded is logged and the tray goes without one', async () => {
    // The tray is still created, with an empty path, so a missing icon does not stop the launcher
    // window from starting.
    const t = await setup({ iconLoads: false });
    expect(t.memoryTray.iconPath).toBe('');
    expect(
      t.logger.has('error', `[LauncherTray] Icon '${ICON}' could not be loaded; the tray will have no icon.`),
    ).toBe(true);
  });

  // A minimised window still counts as visible, so the tray has to test for that state first;
  // otherwise the third row would hide the window rather than restore it.
  it.each([
    ['visible: hidden', 'visible', false, false, W.WINDOW_HIDE_SUCCESSFUL],
    ['hidden: shown', 'hidden', true, false, W.WINDOW_SHOW_SUCCESSFUL],
    ['visible and minimised: restored', 'minimised', true, false, W.WINDOW_SHOW_SUCCESSFUL],
  ] as const)(
    'on Windows a click toggles the window, %s',
    async (_case, state, visible, minimised, reply) => {
      const t = await setup({ windows: true });
      const w = t.shell.fromId(t.launcher.id)!;
      if (state === 'hidden') w.hide();
      if (state === 'minimised') w.minimize();
      // Lets the messages caused by hiding or minimising arrive before the count is taken, so they
      // are not put down to the click.
      await t.shell.settle();
      const replies = () => t.page.received.filter((event) => event.channel.startsWith('lch:WINDOW_')).length;
      const before = replies();
      t.memoryTray.click();
      await t.shell.settle();
      expect([w.isVisible(), w.isMinimized()]).toEqual([visible, minimised]);
      expect(t.page.received.slice(-1)[0].channel).toBe(reply);
      // Exactly one reply per click. On restore the window tells the page itself, so a message
      // from the tray as well would make this 2.
      expect(replies() - before).toBe(1);
    },
  );

  it('elsewhere a click leaves the window alone; closing the window removes the tray', async () => {
    const t = await setup();
    const w = t.shell.fromId(t.launcher.id)!;
    // Without the Windows flag the tray registers no click handler.
    t.memoryTray.click();
    expect(w.isVisible()).toBe(true);
    // Destroying the window raises its `closed` event, on which the tray removes itself.
    w.destroy();
    expect(t.memoryTray.isDestroyed()).toBe(true);
  });
});
