/*
 * Exercises the launcher's dialogs from end to end: a call on the dialogs service draws a real
 * dialog inside a rendered host, simulated clicks and keys answer it, and the promise from the
 * call is compared with the expected result. Before a test runs, the store, fake bridge and
 * services are set up afresh, and the bridge records what the dialogs log or ask of the platform.
 * The helpers fit together in a fixed order: show starts a call without waiting for it, open finds
 * the drawn dialog by its title, press answers it, and then the promise can be awaited.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameChannelRef } from '../../../../lib/shared/records/installer';
import { launcherStore } from '../../store/launcher-store';
import type { InstallationItem } from '../../store/records';
import { installFakeBridge, type FakeBridge } from '../../store/testing/fake-bridge';
import { provideApplicationServices } from '../../services/index';
import { provideDialogs } from './index';
import type { DialogResult, ErrorAction, LaunchInfo } from '../../services/ports';
import { provide, resetServices, service } from '../../services/registry';
import { DialogHost } from './dialog-host';
import { getCancelDialogText, installationInfo, uninstallUserFolder } from '../../services/dialog-service';

/**
 * Kept so that setup can put the store back, and so that the exit dialog test can rebuild the
 * window slice around a replaced action.
 */
const initial = launcherStore.getInitialState();
let bridge: FakeBridge;
/**
 * These spies live as long as the module, so the calls they record would carry over between tests
 * without the clearing in afterEach.
 */
const installer = {
  clearCompletedInstallations: vi.fn(),
  setInstallationOptions: vi.fn(),
  removeInstallation: vi.fn(),
};

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a previous test
  // added to the store remains.
  launcherStore.setState(initial, true);
  bridge = installFakeBridge();
  // Order matters from here. The presenter was provided once when the dialogs module loaded, so it
  // is provided again after the reset. The registered kinds sit in a module-level map and need no
  // second registration. The installer fake comes last so that it takes the place of whatever the
  // application services provide under that name.
  resetServices();
  provideApplicationServices();
  provideDialogs();
  provide('installer', () => installer as never);
  // Dialog instances are drawn by the provider inside this host, so it has to be mounted before a
  // test shows anything.
  render(<DialogHost />);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Clears the recorded calls, which keeps the later check that removeInstallation was not called
  // independent of earlier tests.
  vi.clearAllMocks();
});

/**
 * Looked up at the moment of use, because setup provides the services anew before a test; a
 * reference taken at load would be stale.
 */
const dialogs = () => service('dialogs');
/** The open dialog titled `name`. */
const open = (name: string) =>
  waitFor(() => {
    // Both roles are searched because the alert setting turns a dialog into an alertdialog.
    const found = [...document.querySelectorAll<HTMLElement>('[role=dialog], [role=alertdialog]')].filter(
      (d) => d.querySelector('h2')?.textContent === name,
    );
    // Throws for no match as well as for two, and waitFor retries on a throw, so the helper
    // returns once a single dialog bears the title.
    expect(found).toHaveLength(1);
    return found[0];
  });
/**
 * The async act lets pending promise steps finish, which a button needs: it hides the dialog,
 * awaits its callback and settles afterwards. Pass the dialog as inside when two open dialogs
 * share a label, since getByRole throws on several matches.
 */
const press = (label: string, inside?: HTMLElement) =>
  act(async () => {
    fireEvent.click(within(inside ?? document.body).getByRole('button', { name: label }));
  });
const gone = () => waitFor(() => expect(document.querySelector('.qel-c-dialog')).toBeNull());
/**
 * Starts a call and hands back its pending promise. The act callback has a block body and returns
 * nothing, so act stays synchronous; awaiting the promise in there would hang, as it settles once
 * the dialog is answered. The assignment runs before act returns, which is what the definite
 * assignment mark relies on.
 */
const show = <R,>(call: () => Promise<DialogResult<R>>) => {
  let promise!: Promise<DialogResult<R>>;
  act(() => {
    promise = call();
  });
  return promise;
};

describe('the three general kinds', () => {
  const order: string[] = [];
  const primaryCallback = () => void order.push('primary');
  const secondaryCallback = () => void order.push('secondary');
  // Emptied in place because the two callbacks close over this same array.
  beforeEach(() => void (order.length = 0));

  // "Go back to Launcher" and "Close" both resolve false, and the ran column tells them apart: the
  // button runs its secondary callback, while the close control is a dismissal and runs none.
  it.each([
    { kind: 'ack', button: 'OK', result: { resolved: true }, ran: ['primary'] },
    { kind: 'warn', button: 'Confirm', result: { resolved: true }, ran: ['primary'] },
    { kind: 'warn', button: 'Go back to Launcher', result: { resolved: false }, ran: ['secondary'] },
    { kind: 'warn', button: 'Close', result: { resolved: false }, ran: [] },
    { kind: 'ack', button: 'Close', result: { resolved: false }, ran: [] },
  ] as const)('$kind: "$button" resolves $result.resolved', async ({ kind, button, result, ran }) => {
    // Both kinds get the same settings; the acknowledgement has one button and ignores the
    // secondary callback.
    const answer = show(() =>
      dialogs()[kind]({ title: 'T', content: 'C', primaryCallback, secondaryCallback }),
    );
    await open('T');
    await press(button);
    await expect(answer).resolves.toEqual(result);
    // Safe to compare right after the answer, because these buttons finish their callback before
    // they settle the show.
    expect(order).toEqual(ran);
    await gone();
  });

  it.each(['Escape', 'outside'])('a dismissal by %s resolves false and runs no callback', async (how) => {
    const answer = show(() => dialogs().warn({ title: 'T', primaryCallback, secondaryCallback }));
    await open('T');
    // Finding the title is not enough here: the key or mouse press is sent after the dialog's
    // element reports its open status.
    await waitFor(() =>
      expect((document.querySelector('.qel-c-dialog') as HTMLElement).dataset.qelStatus).toBe('open'),
    );
    if (how === 'Escape') await userEvent.keyboard('{Escape}');
    else fireEvent.mouseDown(document.querySelector('.qel-c-dialog')!);
    await expect(answer).resolves.toEqual({ resolved: false });
    expect(order).toEqual([]);
  });

  it('an alert without close control ends only by its button', async () => {
    // With close set to false the setting is passed on as it is, instead of being swapped for the
    // close label, so no such control is drawn.
    const answer = show(() => dialogs().ack({ title: 'A', alert: true, close: false, primaryCallback }));
    const dialog = await open('A');
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    fireEvent.mouseDown(document.querySelector('.qel-c-dialog')!);
    expect(screen.getByRole('alertdialog', { name: 'A' })).toBeTruthy();
    await press('OK');
    // A show settles once, so this result also proves that neither Escape nor the outside press
    // ended the dialog: a dismissal would have fixed the answer at false before OK was pressed.
    await expect(answer).resolves.toEqual({ resolved: true });
  });

  // Each show registers its own instance id, the kind followed by a rising number, so the dialogs
  // coexist. They are answered in reverse order and with different results, which would expose a
  // shared answer.
  it('two shows of one kind get their own dialogs and answers', async () => {
    const first = show(() => dialogs().warn({ title: 'First' }));
    const second = show(() => dialogs().warn({ title: 'Second' }));
    await open('First');
    await press('Confirm', await open('Second'));
    await expect(second).resolves.toEqual({ resolved: true });
    await press('Go back to Launcher', await open('First'));
    await expect(first).resolves.toEqual({ resolved: false });
    await gone();
  });

  it('a throwing callback is logged and the dialog still resolves, once', async () => {
    const answer = show(() =>
      dialogs().warn({
        title: 'T',
        primaryCallback: () => {
          throw new Error('boom');
        },
      }),
    );
    const dialog = await open('T');
    const confirm = within(dialog).getByRole('button', { name: 'Confirm' });
    // Both clicks happen within one act on the same button element. The first marks the answer as
    // done by hiding the dialog, so the second returns before reaching the callback.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await expect(answer).resolves.toEqual({ resolved: true });
    // One entry in the list means the callback ran once, despite two clicks.
    expect(bridge.callsOf('log.error')).toEqual([['[Dialog] primary callback failed', expect.any(Error)]]);
  });

  it('the form resolves with its results and is gone before its callback runs', async () => {
    // Starts undefined so that the final wait can tell a callback that has not run yet from one
    // that ran and found the form gone, which gives false.
    let present: boolean | undefined;
    const answer = show(() =>
      dialogs().showExitAppDialog({
        onConfirm: () => void (present = !!document.querySelector('#exitAppForm')),
      }),
    );
    const dialog = await open('Exit App');
    await act(async () => fireEvent.click(within(dialog).getByRole('checkbox')));
    await press('Exit the app', dialog);
    await expect(answer).resolves.toEqual({ resolved: true, results: { hideDialog: 'checked' } });
    // The form settles first and starts its callback afterwards, so the answer may arrive before
    // the callback has run.
    await waitFor(() => expect(present).toBe(false));
  });
});

describe('show methods', () => {
  // The game name is made of markup, so a test can see whether it is drawn as text or parsed.
  // Channel id and name differ in case, which shows which one a text uses: dialog titles take
  // "Live", the cancel texts "LIVE".
  const channel: GameChannelRef = {
    gameId: 'orv',
    gameName: '<b>x</b>',
    channelId: 'LIVE',
    channelName: 'Live',
    platformId: 'reviewapp',
  };
  // The launch fields the uninstall dialog does not read.
  const settled = { port: 8000, launchOptions: '', vrEnabled: false };

  it('the exit dialog unticked submits no hideDialog and calls exitLauncher by default', async () => {
    const exitLauncher = vi.fn();
    // The store merges just the top level, so the window slice and its actions are spread by hand
    // to keep their other members.
    launcherStore.setState({
      window: { ...initial.window, actions: { ...initial.window.actions, exitLauncher } },
    });
    const answer = show(() => dialogs().showExitAppDialog());
    await press('Exit the app', await open('Exit App'));
    // Form data leaves out an unticked checkbox altogether, hence an empty object instead of a
    // field with a false value.
    await expect(answer).resolves.toEqual({ resolved: true, results: {} });
    await waitFor(() => expect(exitLauncher).toHaveBeenCalledOnce());
  });

  it.each([
    { libraryFolder: '/home/p/Games', sep: '/', path: '/home/p/Games/Orvane/LIVE/user/' },
    { libraryFolder: 'C:\\\\Games', sep: '\\', path: 'C:\\Games\\Orvane\\LIVE\\user\\' },
  ])('the uninstall box untouched gives "checked"; the folder $path', async ({ libraryFolder, path }) => {
    // The plain game name has to follow the channel spread, or the markup name would win and the
    // expected path and title would not match.
    const info: LaunchInfo = {
      ...channel,
      gameName: 'Orvane',
      libraryFolder,
      installDir: 'Orvane',
      ...settled,
    };
    // In the Windows row the folder literal holds two backslashes after the drive, and the
    // expected path holds one, so doubled separators are collapsed. The path also ends with a
    // separator.
    expect(uninstallUserFolder(info)).toBe(path);
    const answer = show(() => dialogs().showWarningUninstallDialog(info));
    const dialog = await open('Uninstall Orvane - Live');
    expect(dialog.textContent).toContain(`Location: ${path}`);
    await press('Uninstall Game', dialog);
    await expect(answer).resolves.toEqual({ resolved: true, results: { keepUserFolder: 'checked' } });
  });

  // The box says what ticking it does: the uninstaller keeps `user` only for "checked".
  it.each([
    { untick: false, results: { keepUserFolder: 'checked' } },
    { untick: true, results: {} },
  ])('the uninstall box named "Keep the user folder", unticked $untick', async ({ untick, results }) => {
    const info: LaunchInfo = {
      ...channel,
      gameName: 'Orvane',
      libraryFolder: '/g',
      installDir: 'Orvane',
      ...settled,
    };
    const answer = show(() => dialogs().showWarningUninstallDialog(info));
    const dialog = await open('Uninstall Orvane - Live');
    // Matched by its beginning, so the box's accessible name may go on after these words.
    const box = within(dialog).getByRole<HTMLInputElement>('checkbox', { name: /^Keep the user folder/ });
    expect(box.checked).toBe(true);
    if (untick) await act(async () => void fireEvent.click(box));
    expect(box.checked).toBe(!untick);
    await press('Uninstall Game', dialog);
    // The tick travels as a form field: a ticked box submits "checked", while an unticked one
    // leaves the field out.
    await expect(answer).resolves.toEqual({ resolved: true, results });
  });

  it('the agreement is accepted only once its text was scrolled to the end', async () => {
    // jsdom lays nothing out: the content is made 1000 px tall in a 100 px box.
    const sizes = { scrollHeight: 1000, clientHeight: 100 };
    // Reads the properties found directly on this prototype. The descriptor is undefined where the
    // property is inherited from further up, and the cleanup below relies on that difference.
    const saved = Object.keys(sizes).map(
      (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
    );
    for (const [name, value] of Object.entries(sizes))
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
    try {
      const answer = show(() => dialogs().showAgreementsDialog('Terms', 'Read', '<p>long</p>'));
      const terms = await open('Terms');
      const accept = within(terms).getByRole('button', { name: 'Accept' });
      const body = terms.querySelector<HTMLElement>('.qel-c-dialog__content')!;
      // The visible part now ends at 400 + 100 = 500 of 1000, so Accept stays disabled. At 900 it
      // ends at 900 + 100 = 1000, which is the end of the text.
      body.scrollTop = 400;
      // Setting scrollTop in jsdom fires no event, so the scroll is announced by hand.
      act(() => void body.dispatchEvent(new Event('scroll')));
      expect(accept.getAttribute('aria-disabled')).toBe('true');
      body.scrollTop = 900;
      act(() => void body.dispatchEvent(new Event('scroll')));
      await waitFor(() => expect(accept.getAttribute('aria-disabled')).toBeNull());
      await press('Accept', terms);
      await expect(answer).resolves.toEqual({ resolved: true });
    } finally {
      // Puts back an own property, or deletes the override so that the inherited one shows again.
      // Left in place, the fake sizes would make the short agreement text of a later test count as
      // unread.
      for (const [name, descriptor] of saved)
        if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
  });

  it('the promotion success stays until its Logout: no close control, Escape or outside click ends it', async () => {
    show(() => dialogs().showPromotionSuccessDialog());
    const dialog = await open('Promotion Applied');
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull();
    await userEvent.keyboard('{Escape}');
    fireEvent.mouseDown(document.querySelector('.qel-c-dialog')!);
    // Nothing signals that a dialog stayed open, so the test allows a wrongly started close 50 ms
    // to take effect before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('alertdialog', { name: 'Promotion Applied' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it('inserted values stay text', async () => {
    const answer = show(() => dialogs().showGameChannelUpdateAvailableDialog(channel));
    const dialog = await open('Game version update');
    expect(dialog.textContent).toContain('<b>x</b>');
    expect(dialog.querySelector('.qel-c-dialog__content b')).toBeNull();
    await press('OK', dialog);
    await answer;
    // The two arguments are treated differently: the heading is plain text and must show its
    // markup literally, whereas the body is parsed as HTML, with its script element dropped.
    const agreements = show(() =>
      dialogs().showAgreementsDialog('Terms', '<b>x</b>', '<p>short</p><script>1</script>'),
    );
    const terms = await open('Terms');
    await waitFor(() => expect(terms.querySelector('h1')?.textContent).toBe('<b>x</b>'));
    expect(terms.querySelector('script, h1 b')).toBeNull();
    // A text that needs no scrolling counts as read.
    expect(within(terms).getByRole('button', { name: 'Accept' }).getAttribute('aria-disabled')).toBeNull();
    await press('Decline', terms);
    await expect(agreements).resolves.toEqual({ resolved: false });
  });

  // The second game has no channels, so it must not be listed, and a list made of it alone leaves
  // out the whole section.
  const games = [
    { name: 'Orvane', channels: [{ name: 'Live' }] },
    { name: 'Tyra', channels: [] },
  ];
  const library = 'The following game(s) currently use this library:';
  const moveFiles = 'If you wish to proceed, make sure to move your files';
  it.each([
    {
      name: 'delete library',
      call: () => dialogs().showDeleteLibraryDialog('/mnt/lib', games),
      shown: ['/mnt/lib', library, 'Orvane - Live'],
      absent: ['Tyra'],
    },
    {
      name: 'delete library without channels',
      call: () => dialogs().showDeleteLibraryDialog('/mnt/lib', [games[1]]),
      shown: ['/mnt/lib'],
      absent: [library],
    },
    {
      name: 'replace library',
      // The old location is the button that opens a folder here, while the channel library change
      // further down opens the new one.
      call: () => dialogs().showReplaceInstalledLibraryDialog('/new', '/old', games),
      shown: ['change this library location?', 'Current:/old', 'New:/new', ' Orvane - Live ', moveFiles],
      opens: '/old',
    },
    {
      name: 'replace default library without channels',
      call: () => dialogs().showReplaceInstalledDefaultLibraryDialog('/new', '/old', []),
      shown: ['Current:/old', 'New:/new'],
      absent: [library, moveFiles],
    },
    {
      name: 'set default library',
      call: () => dialogs().showSetDefaultLibraryDialog('/mnt/lib'),
      shown: ['/mnt/lib'],
    },
    {
      name: 'channel library change',
      call: () => dialogs().showChannelLibraryChangeDialog('/old', '/new', channel),
      shown: ['<b>x</b> - Live is already installed', 'Current:/old', 'New:/new', moveFiles],
      opens: '/new',
    },
    {
      name: 'promotion error',
      call: () => dialogs().showPromotionErrorDialog('/promo', 'CODE-1'),
      shown: ['the promotion page', 'CODE-1'],
      link: 'the promotion page',
    },
  ])('$name draws its paths, games and links', async ({ call, shown, absent = [], opens, link }) => {
    show(call);
    const dialog = await waitFor(() => document.querySelector<HTMLElement>('[role=dialog]')!);
    const content = dialog.querySelector('.qel-c-dialog__content')!.textContent;
    for (const part of shown) expect(content).toContain(part);
    for (const part of absent) expect(content).not.toContain(part);
    // A nested bold element would mean that the markup in the game name was parsed inside an
    // emphasised value.
    expect(dialog.querySelector('.qel-c-dialog__content b b')).toBeNull();
    if (opens) {
      await press(opens, dialog);
      expect(bridge.callsOf('settings.openFileSystemDialog')).toEqual([[opens]]);
    }
    if (link) {
      fireEvent.click(within(dialog).getByText(link));
      // Matched by its ending, as the opened address may have a base in front of the given path.
      expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual([[expect.stringMatching(/\/promo$/)]]);
    }
  });

  // Reads the action row in document order, secondary before primary, and leaves out the close
  // control.
  const actions = (dialog: HTMLElement) =>
    [...dialog.querySelectorAll('.qel-c-dialog__action')].map((button) => ({
      label: button.textContent,
      negative: button.classList.contains('qel-c-button--negative'),
    }));
  it.each([
    {
      name: 'warning',
      call: () => dialogs().showWarningsDialog('Heads up', '<p>Read me</p>'),
      title: 'Heads up',
      labels: ['Close', 'Acknowledge'],
      negative: false,
    },
    {
      name: 'delete-shaders',
      call: () => dialogs().showDeleteShadersDialog(),
      title: 'Delete Shaders',
      labels: ['Cancel', 'Delete'],
      negative: true,
    },
    {
      name: 'cache-clear',
      call: () => dialogs().showWarningDialogCacheClear(),
      title: 'Clear Launcher Cache',
      labels: ['Cancel', 'Proceed'],
      negative: true,
    },
  ])('the $name dialog offers $labels, negative: $negative', async ({ call, title, labels, negative }) => {
    const answer = show(call);
    const dialog = await open(title);
    // The negative flag is expected on both buttons alike, not just on the confirming one.
    expect(actions(dialog)).toEqual(labels.map((label) => ({ label, negative })));
    // The secondary action (the warning's "Close" is the close control's name too).
    await act(async () => void fireEvent.click(dialog.querySelector('.qel-c-dialog__action')!));
    await expect(answer).resolves.toEqual({ resolved: false });
    // Matters for the cache-clear row: cancelling must leave the settings store untouched.
    expect(bridge.callsOf('store.clearStore')).toEqual([]);
  });

  it('confirming the cache clear clears the settings store', async () => {
    const answer = show(() => dialogs().showWarningDialogCacheClear());
    await press('Proceed', await open('Clear Launcher Cache'));
    await expect(answer).resolves.toMatchObject({ resolved: true });
    await waitFor(() => expect(bridge.callsOf('store.clearStore')).toHaveLength(1));
  });

  it.each([
    { isGameRunning: true, says: 'while the game is running? Progress might be lost.' },
    { isGameRunning: false, says: 'Do you really want to log out of your account ?' },
  ])('the logout dialog with a game running $isGameRunning says so', async ({ isGameRunning, says }) => {
    show(() => dialogs().showLogoutDialog({ isGameRunning }));
    const content = (await open('Logout')).querySelector('.qel-c-dialog__content')!.textContent;
    expect(content).toContain(says);
    // Compares presence with the flag, so the warning must also be absent when no game runs.
    expect(content!.includes('while the game is running')).toBe(isGameRunning);
  });

  it.each([
    ['install', true],
    ['verify', false],
    ['update', false],
    ['shader', false],
  ] as const)('the cancel dialog of a %s shows the keep-files box: %s', async (type, box) => {
    const item = { uuid: 'u', game: channel, type, status: 'in-progress' } as unknown as InstallationItem;
    show(() => dialogs().showGameCancelInstallationDialog(item));
    // The title differs by installation type, so it is taken from the same function that supplies
    // the cancel texts.
    const dialog = await open(getCancelDialogText(item).title);
    // The queryAll form returns an empty list instead of throwing, which lets the rows without a
    // box expect a length of 0.
    expect(within(dialog).queryAllByRole('checkbox')).toHaveLength(box ? 1 : 0);
  });

  it('the cancel-installation box sets the option at once, also when the dialog is discarded', async () => {
    const item = {
      uuid: 'u',
      game: channel,
      type: 'install',
      status: 'queued',
    } as unknown as InstallationItem;
    const answer = show(() => dialogs().showGameCancelInstallationDialog(item));
    const dialog = await open('Cancel Installation');
    await act(async () => fireEvent.click(within(dialog).getByRole('checkbox')));
    // Checked before any button is pressed: ticking the box reaches the installer directly and
    // does not wait for the form to be submitted.
    expect(installer.setInstallationOptions).toHaveBeenCalledWith(channel, { keepFilesOnCancel: true });
    await press('Discard', dialog);
    await expect(answer).resolves.toEqual({ resolved: false });
    expect(installer.removeInstallation).not.toHaveBeenCalled();
    expect(launcherStore.getState().launcher.isDownloadPopoverOpened).toBe(true);
  });

  // The info joins game name, version label and channel id with dashes, and drops the label when
  // there is no release. The name appears with its markup unescaped, so keeping it as text is left
  // to the drawing.
  it.each([
    { type: 'install', release: undefined, title: 'Cancel Installation', info: '<b>x</b> - LIVE' },
    {
      type: 'verify',
      release: { versionLabel: '4.1' },
      title: 'Cancel Verification',
      info: '<b>x</b> - 4.1 - LIVE',
    },
    { type: 'shader', release: undefined, title: 'Cancel Shader Compilation', info: '<b>x</b> - LIVE' },
  ])('cancel texts of a $type', ({ type, release, title, info }) => {
    const item = { uuid: 'u', game: channel, type, release } as unknown as InstallationItem;
    expect(installationInfo(item)).toBe(info);
    expect(getCancelDialogText(item).title).toBe(title);
    expect(getCancelDialogText(item).content).toContain(info);
  });
});

describe('runErrorActions', () => {
  const warning = (title: string): ErrorAction => ({
    handler: { type: 'displayWarningDialog', args: { title, content: 'c' } },
    error: new Error('e'),
  });

  it('skip at the head shows nothing and runs nothing after it', async () => {
    const callback = vi.fn();
    // Can be awaited directly, since the skipped head ends the run and no dialog waits for an
    // answer.
    await dialogs().runErrorActions([
      { handler: { type: 'displayWarningDialog', skip: true }, error: null },
      warning('W'),
      { handler: { type: 'executeCallback', args: { callback } }, error: null },
    ]);
    expect(document.querySelector('.qel-c-dialog')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });

  it('an unknown type is logged, then the next entry shows its dialog and the runner waits for it', async () => {
    let done = false;
    let running!: Promise<void>;
    // The runner's promise is stored rather than awaited, because it stays pending until the
    // warning is answered.
    act(() => {
      running = dialogs()
        .runErrorActions([{ handler: { type: 'sing' }, error: new Error('odd') }, warning('W')])
        .then(() => void (done = true));
    });
    const dialog = await open('W');
    expect(bridge.callsOf('log.error')).toEqual([['error', 'odd']]);
    // The dialog is open at this point, so a runner that did not wait for it would already have
    // finished.
    expect(done).toBe(false);
    await press('OK', dialog);
    await running;
    expect(done).toBe(true);
  });

  it('a failing callback fails the runner with its error', async () => {
    const failure = new Error('callback failed');
    // A single entry is accepted as well as a list. The identity check shows that the callback's
    // own error comes through, not a wrapper around it.
    await expect(
      dialogs().runErrorActions({
        handler: {
          type: 'executeCallback',
          args: {
            callback: async () => {
              throw failure;
            },
          },
        },
        error: null,
      }),
    ).rejects.toBe(failure);
  });

  it('an acknowledge entry without content shows the generic error content', async () => {
    let running!: Promise<void>;
    act(() => {
      // The entry has no args at all, so both the title and the content awaited below are
      // defaults.
      running = dialogs().runErrorActions({
        handler: { type: 'displayAcknowledgeDialog' },
        error: new Error('e'),
      });
    });
    const dialog = await open('Launcher Error');
    expect(dialog.textContent).toContain('Something went wrong.');
    await press('OK', dialog);
    await running;
  });
});
