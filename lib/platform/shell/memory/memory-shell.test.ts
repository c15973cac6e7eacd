/*
 * Pins down how the in-memory shell behaves, so that launcher tests can rely on it in place of a
 * browser. Most cases build a shell with the page bridge installed, open a window and act as the
 * page, the user or the system, then compare what was recorded. Messages are delivered later than
 * the call that sends them, so cases about messaging await settle() before looking. Window,
 * application and display events arrive within the call that causes them and are checked at once.
 */
import { installBridge } from '../../../bridge/page/install-bridge';
import { describe, expect, it, vi } from 'vitest';
import type { PageMessageEvent } from '../types';
import { createMemoryShell, defaultDisplay, MemorySchemes } from './index';

/**
 * The default shell is built anew on each call, since default parameters are evaluated per call,
 * so cases share no state. It resolves once the page is loaded and named "launcher".
 */
async function launcherWindow(shell = createMemoryShell({ pageBridge: installBridge, ready: true })) {
  const window = shell.createWindow({ width: 800, height: 600 });
  await window.page.loadPage('app/launcher/index');
  return { shell, window };
}

describe('page messaging', () => {
  it('stamps each message with the sender the shell knows, whatever the page sends', async () => {
    const { shell, window } = await launcherWindow();
    const seen: Array<{ event: PageMessageEvent; args: unknown[] }> = [];
    shell.messaging.on('greet', (event, ...args) => seen.push({ event, args }));
    // The page passes a false sender as its argument; it must arrive as plain data and not replace
    // the real one.
    window.page.rawSend('greet', { sender: { id: 999, pageName: 'overlay' } });
    expect(seen).toHaveLength(0); // never inside the call that sent it
    await shell.settle();
    expect(seen).toHaveLength(1);
    const { sender } = seen[0].event;
    expect(sender).toMatchObject({ id: window.page.id, windowId: window.id, pageName: 'launcher' });
    expect(sender.url).toBe('memory://pages/app/launcher/index.html');
    // The object is frozen, yet its windowId reads null after the close below, so that value has
    // to be looked up on each read, not stored at sending time.
    expect(Object.isFrozen(sender)).toBe(true);
    // A handler may hold on to a sender past the life of its window; it must then show that the
    // window is gone.
    window.close();
    expect(sender.windowId).toBeNull();
    expect(sender.isDestroyed()).toBe(true);
  });

  it('copies arguments as plain data when they are sent', async () => {
    const { shell, window } = await launcherWindow();
    // A class with a method shows that the copy keeps the fields and loses the prototype.
    class Point {
      constructor(public x: number) {}
      twice() {
        return this.x * 2;
      }
    }
    const got: unknown[] = [];
    shell.messaging.on('point', (_event, point) => got.push(point));
    const point = new Point(1);
    window.page.rawSend('point', point);
    // Changed after sending but before delivery: receiving 1 proves the copy was taken at the
    // send, not when the message was handed over.
    point.x = 5;
    await shell.settle();
    expect(got[0]).toEqual({ x: 1 });
    expect(got[0]).not.toBeInstanceOf(Point);
    // A function cannot be copied as data, and the error comes from the send call itself, not
    // later at delivery.
    expect(() => window.page.rawSend('fn', () => 1)).toThrow();
  });

  it('answers a request by its one handler, passes failures on and rejects unanswered channels', async () => {
    const { shell, window } = await launcherWindow();
    shell.messaging.handle('sum', (_event, a, b) => (a as number) + (b as number));
    shell.messaging.handle('boom', async () => {
      throw new RangeError('too far');
    });
    // Registering twice fails at once and leaves the first handler in place: the sum below is
    // still 5, not 0.
    expect(() => shell.messaging.handle('sum', () => 0)).toThrow(/second handler/);
    await expect(window.page.rawInvoke('sum', 2, 3)).resolves.toBe(5);
    // Name and message both survive the way back to the page, so page code can tell kinds of
    // failure apart.
    await expect(window.page.rawInvoke('boom')).rejects.toMatchObject({
      name: 'RangeError',
      message: 'too far',
    });
    await expect(window.page.rawInvoke('nobody')).rejects.toThrow(/No handler registered for 'nobody'/);
  });

  it('starts a request before a one-way message the page sent after it', async () => {
    const { shell, window } = await launcherWindow();
    const order: string[] = [];
    // The void makes the handler answer undefined instead of the new length that push returns.
    shell.messaging.handle('first', () => void order.push('request'));
    shell.messaging.on('second', () => order.push('message'));
    // Not awaited here: the request must still be pending when the message is sent, or the order
    // would prove nothing.
    const answered = window.page.rawInvoke('first');
    window.page.rawSend('second');
    await shell.settle();
    await answered;
    expect(order).toEqual(['request', 'message']);
  });

  it('delivers events in order to the current page document only', async () => {
    const { shell, window } = await launcherWindow();
    // Runs the bridge in the current document, which is what the reload further down throws away.
    const { launcherAPI } = window.page.runBridge();
    const got: string[] = [];
    launcherAPI.tray.onMenuItemClicked((id) => got.push(id));
    window.page.send('lch:TRAY_MENU_ITEM_CLICKED', 'a');
    window.page.send('lch:TRAY_MENU_ITEM_CLICKED', 'b');
    await shell.settle();
    expect(got).toEqual(['a', 'b']);
    window.page.reload(); // listeners belong to the document
    window.page.send('lch:TRAY_MENU_ITEM_CLICKED', 'c');
    await shell.settle();
    expect(got).toEqual(['a', 'b']);
    // The record of what was sent keeps "c" although no listener got it, so a test can check the
    // shell's sending apart from the page's receiving.
    expect(window.page.eventsOn('lch:TRAY_MENU_ITEM_CLICKED')).toEqual([['a'], ['b'], ['c']]);
  });

  it.each([
    [
      'a packaged page',
      (p: { loadPage(path: string): Promise<void> }) => p.loadPage('app/overlay/index'),
      'overlay',
    ],
    [
      'a trusted development address',
      (p: { loadURL(url: string): Promise<void> }) =>
        p.loadURL('http://localhost:3004/app/overlay/index.html'),
      'overlay',
    ],
    [
      'an outside address that looks like a page',
      (p: { loadURL(url: string): Promise<void> }) => p.loadURL('https://evil.test/app/launcher/index.html'),
      null,
    ],
  ])('names the page from what the shell loaded: %s', async (_what, load, name) => {
    // Only the second row needs the trusted origin. The third has the same kind of path on an
    // origin not listed here, and so gets no name.
    const shell = createMemoryShell({ pageBridge: installBridge, trustedOrigins: ['http://localhost:3004'] });
    const window = shell.createWindow({ width: 10, height: 10 });
    await load(window.page);
    expect(window.page.sender.pageName).toBe(name);
  });

  it('forgets the page name when the page navigates itself away', async () => {
    const { window } = await launcherWindow();
    // The navigation is refused, and the page loses its name all the same.
    expect(await window.user.navigate('https://evil.test/app/launcher/index.html')).toBe(false);
    expect(window.page.sender.pageName).toBeNull();
  });
});

describe('windows', () => {
  it('emits what a real window emits as the user acts on it', async () => {
    const { shell, window } = await launcherWindow();
    // A new window takes the focus, so the first one is unfocused from here on and the user's
    // focus below is a real change.
    const other = shell.createWindow({ width: 300, height: 200 });
    const events: string[] = [];
    // Subscribed after the second window was opened, so the blur that its opening caused is not in
    // the list.
    for (const event of ['minimize', 'restore', 'focus', 'blur', 'move', 'resize', 'hide', 'show'] as const) {
      window.on(event, () => events.push(event));
    }
    expect(other.isFocused()).toBe(true);
    expect(window.isFocused()).toBe(false);
    window.user.focus();
    expect(other.isFocused()).toBe(false);
    window.user.move(10, 20);
    window.user.resize(900, 700);
    window.user.minimize();
    window.user.restore();
    window.hide();
    window.show();
    // Losing the focus comes as part of minimising and hiding, after the event that caused it;
    // restoring and showing bring it back in the same order.
    expect(events).toEqual([
      'focus',
      'move',
      'resize',
      'minimize',
      'blur',
      'restore',
      'focus',
      'hide',
      'blur',
      'show',
      'focus',
    ]);
    // Position comes from the move and size from the resize; minimising, restoring and hiding must
    // leave both alone.
    expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 900, height: 700 });
  });

  it('keeps sizes inside the limits and centres on the primary work area', () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    const window = shell.createWindow({
      width: 100,
      height: 100,
      minWidth: 200,
      minHeight: 150,
      maxWidth: 400,
      maxHeight: 300,
    });
    // The limits apply at creation too: 100 by 100 is raised to the minimum of 200 by 150.
    expect(window.getSize()).toEqual([200, 150]);
    window.setSize(1000, 1000);
    expect(window.getSize()).toEqual([400, 300]);
    window.center();
    // Gives x 760 and y 370. The height used is the work area's 1040, not the full 1080 of the
    // display, which would give 390.
    expect(window.getBounds()).toMatchObject({ x: (1920 - 400) / 2, y: (1040 - 300) / 2 });
  });

  it('closes with "close" then "closed", drops events to its page and reports the last window', async () => {
    const { shell, window } = await launcherWindow();
    const order: string[] = [];
    window.on('close', () => order.push('close'));
    window.on('closed', () => order.push('closed'));
    shell.app.on('window-all-closed', () => order.push('all-closed'));
    window.user.close();
    // The application's event comes last, once the window itself has reported that it is closed.
    expect(order).toEqual(['close', 'closed', 'all-closed']);
    expect(shell.fromId(window.id)).toBeUndefined();
    // Sending to a closed window's page must neither throw nor reach the page, since launcher code
    // may still hold the page.
    window.page.send('lch:TRAY_MENU_ITEM_CLICKED', 'x');
    await shell.settle();
    expect(window.page.received).toEqual([]);
  });

  it('emits "ready-to-show" once after the first load', async () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    const window = shell.createWindow({ width: 10, height: 10, show: false });
    const ready = vi.fn();
    window.on('ready-to-show', ready);
    await window.page.loadPage('app/loader/index');
    // The second load is the point of the case: without it, an event emitted on each load would
    // pass as well.
    await window.page.loadPage('app/loader/index');
    expect(ready).toHaveBeenCalledTimes(1);
    // The event only tells that the page is ready; a window created hidden stays hidden until it
    // is shown.
    expect(window.isVisible()).toBe(false);
  });

  it('records what it cannot honour and ignores it', () => {
    const shell = createMemoryShell({
      pageBridge: installBridge,
      unsupported: ['alwaysOnTop', 'tray', 'progressBar'],
    });
    // Asks for an unsupported feature through the creation options; the next two lines use a
    // setter and a shell call.
    const window = shell.createWindow({ width: 10, height: 10, alwaysOnTop: true });
    window.setProgressBar(0.5);
    shell.createTray('icon.png');
    // Not on the unsupported list, so it takes effect and must be missing from the record below.
    window.setIgnoreMouseEvents(true);
    expect(window.isAlwaysOnTop()).toBe(false);
    expect(window.progress).toBeUndefined();
    expect(window.ignoresMouse).toBe(true);
    // Sorted, so the check does not depend on the order in which the features were asked for.
    expect([...shell.unsupported].sort()).toEqual(['alwaysOnTop', 'progressBar', 'tray']);
  });
});

describe('system', () => {
  it('runs the quit sequence unless "before-quit" cancels it', async () => {
    const { shell, window } = await launcherWindow();
    const order: string[] = [];
    // Read by the listener at each call, so flipping it lets the same listener cancel the first
    // quit and allow the second.
    let cancel = true;
    shell.app.on('before-quit', (preventDefault) => {
      order.push('before-quit');
      if (cancel) preventDefault();
    });
    window.on('closed', () => order.push('closed'));
    shell.app.on('will-quit', () => order.push('will-quit'));
    shell.app.on('quit', () => order.push('quit'));
    shell.app.quit();
    expect(shell.app.hasQuit).toBe(false);
    cancel = false;
    shell.app.quit();
    // The first "before-quit" stands alone, as the cancelled quit closed nothing; the second is
    // followed by the whole sequence.
    expect(order).toEqual(['before-quit', 'before-quit', 'closed', 'will-quit', 'quit']);
    shell.app.relaunch({ args: ['--marker'] });
    expect(shell.app.relaunches).toEqual([{ args: ['--marker'] }]);
  });

  it('becomes ready when told and hands on second starts', async () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    const argv = vi.fn();
    shell.app.on('second-instance', argv);
    // Taken before the shell is ready, so the case covers callers who are already waiting.
    const ready = shell.app.whenReady();
    expect(shell.app.isReady()).toBe(false);
    shell.app.fireReady();
    await ready;
    shell.app.secondInstance(['quarn', '--debug']);
    expect(argv).toHaveBeenCalledWith(['quarn', '--debug']);
  });

  it('answers dialogs as scripted and cancels when nothing is scripted', async () => {
    const { shell, window } = await launcherWindow();
    // Two answers for three dialogs: a list of paths, a function of the options, and then an empty
    // queue, which means cancelled.
    shell.dialogs.answerNext(['/games']);
    shell.dialogs.answerNext((options) => ({ canceled: false, filePaths: [`${options.defaultPath}/x`] }));
    const options = { defaultPath: '/lib', properties: ['openDirectory' as const] };
    await expect(shell.dialogs.showOpenDialog(window, options)).resolves.toEqual({
      canceled: false,
      filePaths: ['/games'],
    });
    // The function builds its path from the options of this very call: "/lib" becomes "/lib/x".
    // Null stands for a dialog that belongs to no window.
    await expect(shell.dialogs.showOpenDialog(null, options)).resolves.toEqual({
      canceled: false,
      filePaths: ['/lib/x'],
    });
    await expect(shell.dialogs.showOpenDialog(window, options)).resolves.toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(shell.dialogs.calls.map((call) => call.windowId)).toEqual([window.id, null, window.id]);
  });

  it('reports display changes', () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    const events: string[] = [];
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
      shell.screens.on(event, (display) => events.push(`${event}:${display.id}`));
    }
    const second = { ...defaultDisplay, id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 } };
    // Display 1 is passed unchanged, so only the new display 2 is reported.
    shell.screens.setDisplays([defaultDisplay, second]);
    // Drops display 1 and doubles the scale of display 2: one removal, then one change.
    shell.screens.setDisplays([{ ...second, scaleFactor: 2 }]);
    expect(events).toEqual(['display-added:2', 'display-removed:1', 'display-metrics-changed:2']);
    // No primary id was given, so the first of the new list takes over from the removed display.
    expect(shell.screens.getPrimaryDisplay().id).toBe(2);
  });

  it('serves scheme addresses, also with an environment suffix', async () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    // Answers with the address it was given, which shows that the suffix picks no other handler
    // and still reaches this one.
    shell.schemes.handle('launcher', async (request) => ({ status: 200, body: request.url }));
    const response = await shell.schemes.request('launcher+staging://user/profile');
    expect(new TextDecoder().decode(await MemorySchemes.bodyOf(response))).toBe(
      'launcher+staging://user/profile',
    );
    // The error comes as a rejected promise, since request() is async.
    await expect(shell.schemes.request('quarn://x')).rejects.toThrow(/No handler/);
  });

  it('lets tests click the tray, its menu, popup menus and notifications', async () => {
    const { shell, window } = await launcherWindow();
    const clicks: string[] = [];
    const tray = shell.createTray('quarn.png');
    tray.on('click', () => clicks.push('tray'));
    tray.setContextMenu([
      { id: 'quit', label: 'Quit', click: () => clicks.push('quit') },
      { id: 'logout', label: 'Sign out', visible: false, click: () => clicks.push('logout') },
    ]);
    tray.click();
    tray.clickMenuItem('Quit');
    // A hidden entry fails loudly, so a test cannot pass by clicking what a user could not see.
    expect(() => tray.clickMenuItem('logout')).toThrow(/cannot be clicked/);
    // The entry has no id, so the click below has to find it by its label.
    shell.menus.popup(window, [{ role: 'copy', label: 'Copy', click: () => clicks.push('copy') }], {
      x: 1,
      y: 2,
    });
    shell.menus.click('Copy');
    const notification = shell.createNotification({ title: 'Update installed', body: '2.14.1' });
    notification.on('click', () => clicks.push('notification'));
    notification.show();
    notification.click();
    // "logout" is missing: the refused click must not have run the handler.
    expect(clicks).toEqual(['tray', 'quit', 'copy', 'notification']);
    expect(shell.menus.lastPopup).toMatchObject({ windowId: window.id, at: { x: 1, y: 2 } });
    expect(shell.notifications[0]).toMatchObject({ shown: true, options: { title: 'Update installed' } });
  });

  it('rewrites request headers for matching hosts only', () => {
    const shell = createMemoryShell({ pageBridge: installBridge });
    shell.headers.onBeforeSendHeaders({ hosts: (host) => host.endsWith('quarn.test') }, ({ headers }) => ({
      ...headers,
      'User-Agent': 'Quarn Launcher-2.14.0',
    }));
    expect(shell.headers.rewrite('https://www.quarn.test/a', { Accept: '*/*' })).toEqual({
      Accept: '*/*',
      'User-Agent': 'Quarn Launcher-2.14.0',
    });
    // The rule's host test fails here, so no User-Agent is added and the headers stay as empty as
    // they were given.
    expect(shell.headers.rewrite('https://other.test/a')).toEqual({});
  });
});

describe('scheme answers', () => {
  it('reads a body whole up to the limit, and stops a stream that passes it', async () => {
    // Counts how often the generator's finally block ran, which happens when it ends by itself and
    // also when its reader stops early.
    let stopped = 0;
    async function* stream(chunks: number): AsyncGenerator<Uint8Array> {
      try {
        for (let n = 0; n < chunks; n += 1) yield new Uint8Array(4).fill(n);
      } finally {
        stopped += 1;
      }
    }
    // Two chunks of 4 bytes make exactly 8, so a body that just reaches the limit is accepted.
    expect([...(await MemorySchemes.bodyOf({ status: 200, body: stream(2) }, 8))]).toEqual([
      0, 0, 0, 0, 1, 1, 1, 1,
    ]);
    expect(await MemorySchemes.bodyOf({ status: 200, body: 'abcdefgh' }, 8)).toHaveLength(8);
    // The third chunk takes the total to 12, past 8, and reading ends there instead of going on to
    // 4000 bytes.
    await expect(MemorySchemes.bodyOf({ status: 200, body: stream(1000) }, 8)).rejects.toThrow(
      'the answer is over 8 bytes (12 read)',
    );
    // The whole one ended by itself, the long one was told to stop.
    expect(stopped).toBe(2);
    // The limit holds for a body that is already whole in memory too: 9 bytes against 8.
    await expect(MemorySchemes.bodyOf({ status: 200, body: new Uint8Array(9) }, 8)).rejects.toThrow(
      'over 8 bytes',
    );
  });

  it('hands the handler the signal the page lets go with', async () => {
    const schemes = new MemorySchemes();
    let seen: AbortSignal | undefined;
    // The comma expression stores the signal and then answers, which keeps the handler to one
    // line.
    schemes.handle('launcher', async (request) => ((seen = request.signal), { status: 204 }));
    const page = new AbortController();
    await schemes.request('launcher+prod://profile', { signal: page.signal });
    // Aborted after the answer has come: the handler holds the page's live signal, so it can still
    // notice that the page let go.
    page.abort();
    expect(seen?.aborted).toBe(true);
  });
});
