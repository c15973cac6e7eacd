/*
 * Drives the install queue, the installer and the uninstaller together through real page services,
 * with the bridge, the platform answers and the dialog answers under the test's control. A test
 * queues a channel, waits for its install request on the bridge, then plays the main side by
 * reporting states, a success, a failure or a cancel. Results are read back from the shared
 * launcher store and from the recorded requests, toasts and dialogs. The page services live for
 * the whole run and are reset before each test, so counts start over per test but add up within
 * one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallationState, InstallRequest } from '../../../lib/shared/records/installer';
import { platformLinks } from '../foundations/tables';
import { launcherStore } from '../store/launcher-store';
import type { InstallationItem } from '../store/records';
import type { InstallationQueueService } from './installation-queue-service';
import type { GameSettingsService } from './game-settings-service';
import { mergeInstallationState, type InstallerService } from './installer-service';
import { getLaunchInfo, type LibraryService } from './library-service';
import { trackDialog } from './open-dialogs';
import { service } from './registry';
import { cleanUninstallMessage, type UninstallationService } from './uninstallation-service';
import {
  allMet,
  onlyDialog,
  ref,
  startPageServices,
  stopPageServices,
  tesk,
  type PageServices,
} from './testing/page-services';

/**
 * Assigned in `beforeAll`, so nothing may read it while the module or a `describe` body is being
 * evaluated. The helpers below are functions for that reason: they touch it when a test calls
 * them.
 */
let t: PageServices;
beforeAll(async () => {
  t = await startPageServices();
});
afterAll(() => stopPageServices(t));
// The channel check comes after the reset, and a test that resets again with other bridge answers
// has to repeat it, as `holdGateDialog` does.
beforeEach(async () => {
  await t.reset();
  await lib().checkForGamesChannelsUpdates();
});

/**
 * Services are looked up at each call rather than once at module load, when `startPageServices`
 * has not run yet.
 */
const lib = () => service('library') as LibraryService;
const installer = () => service('installer') as InstallerService;
const queue = () => service('installationQueue') as InstallationQueueService;
const uninstaller = () => service('uninstaller') as UninstallationService;
/**
 * Reads the store anew on each call. A value kept from an earlier call is a snapshot, which the
 * identity checks below rely on; to see a later change, call it again.
 */
const slice = () => launcherStore.getState().installer;
/**
 * The install requests sent over the bridge since the reset, in order. This is the measure of "an
 * installation started" used by the tests: a queued or refused item leaves no entry here.
 */
const starts = () => t.bridge.callsOf('installer.startInstall').map(([request]) => request as InstallRequest);
/**
 * One pass of the gates is counted as three account checks. A partial or extra pass gives a
 * fraction, for example 4 / 3, so `toBe(1)` also fails on a single stray request.
 */
const gateRuns = () => t.requested('account/check').length / 3;
/**
 * A channel of another game. Fields that are not overridden here stay equal to those of `ref`.
 */
const ty9 = { ...ref, gameId: 'TY9', gameName: 'Tessary', channelId: 'TY9', channelName: 'Tessary Preview' };

/** Queues the channel and waits until its install request went out. */
async function started(channel = ref, count = starts().length + 1) {
  // The default `count` was worked out before this line queues anything, so it means one more
  // start than so far. It counts starts of the whole test, not of this channel: a second install
  // of `ref` passes 2.
  queue().addInstallationToQueue(channel, 'install');
  await vi.waitFor(() => expect(starts()).toHaveLength(count));
  // The current item is already in the store when its request goes out, so the assertion holds
  // once the wait is over.
  return slice().current!;
}

/**
 * Builds a running state for the given item, with its `uuid` so that the installer accepts it.
 * `fields` replaces whole top-level entries and merges nothing below them. Each call creates new
 * nested objects, so two equal states share no reference, and a `toBe` on a part proves that the
 * installer kept the earlier one.
 */
const state = (item: InstallationItem, fields: Partial<InstallationState> = {}): InstallationState => ({
  uuid: item.uuid,
  gameId: item.game.gameId,
  channelId: item.game.channelId,
  phases: [
    { phase: 'patcher', status: 'running', mandatory: true },
    { phase: 'shader_compilation', status: 'pending', mandatory: false },
  ],
  phase: 'patcher',
  step: null,
  progress: { percentage: 10 },
  controls: { pausable: true, cancellable: true },
  resources: { diskDownloadedBytes: 1 },
  isPaused: false,
  ...fields,
});
/**
 * The point where the mandatory phase is complete and an optional one is running. The installer
 * treats the channel as installed from here on, although the run has not ended.
 */
const shaderRunning = (item: InstallationItem) =>
  state(item, {
    phase: 'shader_compilation',
    phases: [
      { phase: 'patcher', status: 'completed', mandatory: true },
      { phase: 'shader_compilation', status: 'running', mandatory: false },
    ],
  });
/**
 * Hands back the installer's promise; awaiting it covers the follow-up work, including the wait
 * for followers of the run's end.
 */
const succeed = (channel = ref) => installer().onInstallSuccess(channel);
const isInstalled = (channel = ref) => !!lib().getInstalledChannel(channel);

/** Queues `ref` on a machine missing a CPU feature and holds the requirements dialog open. */
async function holdGateDialog(): Promise<(answer: { resolved: boolean }) => void> {
  // Keeps the other CPU answers as met and turns off one feature, so the requirements dialog is
  // the gate that opens.
  await t.reset({
    'systemRequirements.getCPURequirement': {
      ...allMet['systemRequirements.getCPURequirement'],
      fma3FeatureDetected: false,
    },
  });
  await lib().checkForGamesChannelsUpdates();
  let accept!: (answer: { resolved: boolean }) => void;
  // A promise is queued as the answer, so the dialog stays open until `accept` is called. The
  // executor runs synchronously, which means `accept` is set before this line ends.
  t.answers.push(new Promise((done) => (accept = done)) as never);
  queue().addInstallationToQueue(ref, 'install');
  // Returning before the dialog shows would let a test change the queue ahead of the gates instead
  // of during them.
  await vi.waitFor(() => expect(t.shown).toHaveLength(1));
  return accept;
}

describe('the queue', () => {
  it('keeps one waiting item per channel, but queues a channel again while it is current', async () => {
    const first = await started();
    expect(first).toMatchObject({ game: ref, status: 'in-progress', type: 'install' });
    // The running install does not block a verify of the same channel, but the first waiting
    // verify blocks the second. Two calls therefore leave one row.
    queue().addInstallationToQueue(ref, 'verify');
    queue().addInstallationToQueue(ref, 'verify');
    expect(slice().queue).toMatchObject([{ game: ref, type: 'verify', status: 'waiting' }]);
    await succeed();
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
    // The item type also sets the request's `verify` flag; a plain install sends false.
    expect(starts()[1]).toMatchObject({ type: 'verify', verify: true, channelId: 'OMBRA' });
    expect(slice().queue).toEqual([]);
  });

  it('runs the gates once a page session, and the next item follows a success with its toast', async () => {
    await started();
    queue().addInstallationToQueue(ty9, 'install');
    // The three checks belong to the first start. The same count after the second start shows that
    // passed gates are remembered and not run again.
    expect(gateRuns()).toBe(1);
    await succeed();
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
    expect(gateRuns()).toBe(1);
    // The whole list is compared, so a toast for the start of the second item would fail here.
    expect(t.toasts).toEqual([
      { title: 'Installation has been completed', type: 'positive', closeOnClick: false },
    ]);
    expect(isInstalled()).toBe(true);
    expect(starts()[1]).toMatchObject({ gameId: 'TY9' });
  });

  it('drops a refused item, runs the gates again for the next one and goes on', async () => {
    await t.reset({
      'systemRequirements.getCPURequirement': {
        ...allMet['systemRequirements.getCPURequirement'],
        fma3FeatureDetected: false,
      },
    });
    await lib().checkForGamesChannelsUpdates();
    // Answers are used in order: the first refuses `ref`, the second accepts for `tesk`. A refusal
    // leaves the requirements unvalidated, which is why the same dialog appears twice.
    t.answers.push({ resolved: false }, { resolved: true });
    queue().addInstallationToQueue(ref, 'install');
    queue().addInstallationToQueue(tesk, 'install');
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    expect(starts()[0]).toMatchObject({ channelId: 'TESK' });
    expect(t.shown.map((s) => s.method)).toEqual([
      'showSystemRequirementsDialog',
      'showSystemRequirementsDialog',
    ]);
    // The flag turns true with the accepted second dialog, and the refused item has left the queue
    // instead of waiting for another try.
    expect(slice()).toMatchObject({ queue: [], requirementsValidated: true });
  });

  it('prepares one item at a time when a channel is queued during the gate dialogs', async () => {
    const accept = await holdGateDialog();
    // Queuing also asks for the queue to be processed. That request arrives while the first item
    // is still in its gates and must not begin a second preparation beside it.
    queue().addInstallationToQueue(tesk, 'install');
    accept({ resolved: true });
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    // Asks once more, now with an item running. `tesk` has to stay in the queue, since an item
    // gets its turn when the current one has ended.
    await queue().processInstallationQueue();
    expect(starts()).toHaveLength(1);
    expect(t.shown).toHaveLength(1);
    expect(slice().queue).toMatchObject([{ game: tesk }]);
  });

  it('opens the popover for an item queued behind a running one', async () => {
    await started();
    // Closed first, so that the true below can come from nothing but the second queuing.
    service('launcherUi').setDownloadPopoverOpened(false);
    queue().addInstallationToQueue(tesk, 'install');
    expect(launcherStore.getState().launcher.isDownloadPopoverOpened).toBe(true);
  });

  it('gives the next waiting item its turn after a gate refusal, with nothing else asking for the queue', async () => {
    await t.reset({
      'systemRequirements.getCPURequirement': {
        ...allMet['systemRequirements.getCPURequirement'],
        fma3FeatureDetected: false,
      },
    });
    await lib().checkForGamesChannelsUpdates();
    t.answers.push({ resolved: false }, { resolved: true });
    // Both wait before the queue is processed once: only the refusal itself can start the second.
    slice().actions.setQueue([
      { uuid: 'a', game: ref, status: 'waiting', type: 'install' },
      { uuid: 'b', game: tesk, status: 'waiting', type: 'install' },
    ]);
    // The starts are checked right after this await, without polling: the returned promise has to
    // cover the refused turn and also the one that follows it.
    await queue().processInstallationQueue();
    expect(starts()).toMatchObject([{ uuid: 'b', channelId: 'TESK' }]);
  });

  it('empties the finished rows when the next installation starts', async () => {
    await started();
    queue().addInstallationToQueue(tesk, 'install');
    // The spy is set after both items were queued, so the opening caused by the queuing is not
    // among the recorded calls.
    const popover = vi.spyOn(service('launcherUi'), 'setDownloadPopoverOpened');
    await succeed();
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
    expect(slice().finished).toEqual([]);
    // Closed for the start (which empties the rows), then open on the next one.
    expect(popover.mock.calls).toEqual([[false], [true]]);
  });

  it('keeps only still-waiting items when the panel reorders the queue', async () => {
    const current = await started();
    queue().addInstallationToQueue(tesk, 'install');
    queue().addInstallationToQueue(ty9, 'install');
    const [teskItem, ty9Item] = slice().queue;
    // The panel hands in a list that still holds the running item. The new order is taken from
    // that list, but an entry that is not waiting is dropped; otherwise the running installation
    // would be queued a second time.
    queue().updateQueue([ty9Item, current, teskItem]);
    expect(slice().queue).toEqual([ty9Item, teskItem]);
    queue().removeFromQueue(ty9Item.uuid);
    expect(slice().queue).toEqual([teskItem]);
  });
});

describe('the popover and an open dialog', () => {
  it("opens after the dialog closes when the queue's next turn comes while it is open", async () => {
    await started();
    queue().addInstallationToQueue(tesk, 'install');
    let close!: () => void;
    // Registers a dialog that stays open until `close` is called. While it is tracked, a request
    // to open the popover is put off, not lost.
    const dialog = trackDialog(() => new Promise<void>((done) => (close = done)));
    // Goes through the store action and not the service, so the popover starts out closed before
    // the spy below begins to record.
    launcherStore.getState().launcher.actions.setDownloadPopoverOpened(false);
    const popover = vi.spyOn(service('launcherUi'), 'setDownloadPopoverOpened');
    await succeed();
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
    // The next installation has already started here, so the opening was due and is being held
    // back by the dialog. The count of one at the end shows that it is made up once.
    expect(popover.mock.calls.filter(([open]) => open)).toEqual([]);
    expect(launcherStore.getState().launcher.isDownloadPopoverOpened).toBe(false);
    close();
    await dialog;
    await vi.waitFor(() => expect(launcherStore.getState().launcher.isDownloadPopoverOpened).toBe(true));
    expect(popover.mock.calls.filter(([open]) => open)).toHaveLength(1);
  });
});

describe('the install road', () => {
  it('starts with the launch record the dialog fetched: no second release call, the popover opened once after the gates', async () => {
    const popover = vi.spyOn(service('launcherUi'), 'setDownloadPopoverOpened');
    const info = await getLaunchInfo(ref);
    const releaseCalls = t.requested('games/release').length;
    // Guards the comparison below: with no release call counted, "no further call" would prove
    // nothing.
    expect(releaseCalls).toBeGreaterThan(0);
    queue().addInstallationToQueue(ref, 'install', info);
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    expect(t.requested('games/release')).toHaveLength(releaseCalls);
    expect(gateRuns()).toBe(1);
    // Closed for the gate dialogs, then opened once.
    expect(popover.mock.calls).toEqual([[false], [true]]);
    expect(starts()[0]).toMatchObject({
      ...ref,
      uuid: slice().current!.uuid,
      type: 'install',
      verify: false,
      manifest: info.manifest,
      libraryFolder: info.libraryFolder,
    });
    // Compared by identity: the item carries the very record that was handed in, not an equal one
    // from a new fetch.
    expect(slice().current?.release).toBe(info);
    expect(slice().queue).toEqual([]);
  });

  it('fetches the launch record afresh for an item that waited behind a running one', async () => {
    await started(tesk);
    const info = await getLaunchInfo(ref);
    const releaseCalls = t.requested('games/release').length;
    // The record is handed over, but the item has to wait, and a record can go stale meanwhile.
    // The queue therefore fetches again at the item's turn.
    queue().addInstallationToQueue(ref, 'install', info);
    await succeed(tesk);
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
    expect(t.requested('games/release').length).toBeGreaterThan(releaseCalls);
    // A different object with the same manifest content, as the next check shows: the record was
    // fetched again, not altered.
    expect(slice().current?.release).not.toBe(info);
    expect(starts()[1]).toMatchObject({ channelId: 'OMBRA', manifest: info.manifest });
  });

  it.each([
    ['its download locations', { manifest: undefined }],
    ['its version', { version: 7 }],
    ['its executable', { executable: null }],
  ])(
    'a launch record without %s fails its item with the installation dialog, and the next item installs',
    async (_, unfit) => {
      const info = await getLaunchInfo(ref);
      // A valid record with one field spoiled, so the failure can be put down to that field. The
      // casts are needed because the types forbid such records.
      queue().addInstallationToQueue(ref, 'install', { ...info, ...unfit } as never);
      queue().addInstallationToQueue(tesk, 'install');
      // Just one start is expected for two queued items: the unfit record is turned down before
      // any request reaches the bridge.
      await vi.waitFor(() => expect(starts()).toHaveLength(1));
      expect(starts()[0]).toMatchObject({ channelId: 'TESK' });
      const shown = onlyDialog(t);
      expect(shown).toMatchObject({ method: 'showAcknowledgeDialogErrorOccurred', title: 'Installer Error' });
      expect(shown.content).toContain('Error code: 2000');
      expect(slice()).toMatchObject({
        current: { game: tesk },
        queue: [],
        // The next installation's start empties the finished rows, the failed one with them.
        finished: [],
      });
    },
  );

  it('a retry after an unfit record fetches the record afresh and installs', async () => {
    t.standIn.platform.patchAnswer('games/release', { executable: null });
    queue().addInstallationToQueue(ref, 'install');
    // With nothing else queued, the failed row stays in `finished` and can be seen. In the test
    // above, the next start had already emptied it.
    await vi.waitFor(() => expect(slice().finished).toMatchObject([{ status: 'error' }]));
    expect(starts()).toEqual([]);
    // Takes the patch away again, so the retry gets a complete record. The retry is possible
    // because the failed item is neither waiting nor current any more.
    t.standIn.platform.patchAnswer('games/release', null);
    queue().addInstallationToQueue(ref, 'install');
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    expect(starts()[0]).toMatchObject({ ...ref, executable: expect.any(String) });
  });

  it('a turn whose launch record cannot be fetched fails its item with the installation dialog, and the next item installs', async () => {
    // With `times: 1` the fault is used up by the first item's fetch, and the fetch for `tesk`
    // gets through.
    t.standIn.platform.injectFault({ kind: 'drop', path: '/api/launcher/v3/games/release', times: 1 });
    queue().addInstallationToQueue(ref, 'install');
    queue().addInstallationToQueue(tesk, 'install');
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    expect(starts()[0]).toMatchObject({ channelId: 'TESK' });
    const shown = onlyDialog(t);
    expect(shown).toMatchObject({ method: 'showAcknowledgeDialogErrorOccurred', title: 'Installer Error' });
    expect(shown.content).toContain('Error code: 2000');
    expect(slice().queue).toEqual([]);
  });

  it('removing the waiting head from the panel while its record is fetched starts the next item', async () => {
    // Holds back the answer to the first release request, which leaves time to change the queue
    // while the fetch is under way.
    t.standIn.platform.injectFault({ kind: 'late', path: '/api/launcher/v3/games/release', times: 1 });
    queue().addInstallationToQueue(ref, 'install');
    queue().addInstallationToQueue(tesk, 'install');
    await vi.waitFor(() => expect(t.requested('games/release')).toHaveLength(1));
    // The head is still in the queue during its fetch, because an item leaves the queue when it
    // starts. That is why the panel can still remove it here.
    queue().removeFromQueue(slice().queue[0].uuid);
    expect(slice().queue).toMatchObject([{ game: tesk }]);
    // Polled because the request may have been counted before its answer is held; the 1 confirms
    // that one answer was let go. It now belongs to an item that is gone, so the queue has to move
    // on to `tesk`.
    await vi.waitFor(() => expect(t.standIn.platform.releaseLate()).toBe(1));
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    expect(starts()[0]).toMatchObject({ channelId: 'TESK' });
  });

  it('skips an item removed from the panel while its gates ran', async () => {
    const accept = await holdGateDialog();
    queue().addInstallationToQueue(tesk, 'install');
    // The open gate dialog belongs to this row. Accepting it later validates the requirements but
    // must not bring the removed item back.
    queue().removeFromQueue(slice().queue[0].uuid);
    accept({ resolved: true });
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    expect(starts()[0]).toMatchObject({ channelId: 'TESK' });
  });
});

describe('installation state', () => {
  it('keeps unchanged sub-records and leaves an equal state untouched', async () => {
    const item = await started();
    installer().onInstallationState(state(item));
    const first = slice().current!;
    installer().onInstallationState(state(item));
    // Equal content in new objects leaves the same `current` object in place, so those who compare
    // store values by reference see no change from a repeated state.
    expect(slice().current).toBe(first);
    installer().onInstallationState(state(item, { progress: { percentage: 11 } }));
    const next = slice().current!.state!;
    expect(next.progress).toEqual({ percentage: 11 });
    // Progress went from 10 to 11 and got a new object, while the parts with equal content keep
    // the reference from the first state.
    expect(next.phases).toBe(first.state!.phases);
    expect(next.controls).toBe(first.state!.controls);
    expect(next.resources).toBe(first.state!.resources);
    // A state is matched to the current item by `uuid`. The rest is valid here, so the id alone
    // causes it to be ignored.
    installer().onInstallationState({ ...state(item), uuid: 'someone-else' });
    expect(slice().current!.state).toBe(next);
  });

  it.each([
    ['no previous state', undefined, true],
    ['a new phase row', { phases: [{ phase: 'patcher', status: 'completed', mandatory: true }] }, false],
  ] as const)('merges with %s', (_case, previous, same) => {
    const next = {
      phases: [{ phase: 'patcher', status: 'running', mandatory: true }],
    } as unknown as InstallationState;
    const merged = mergeInstallationState(previous as never, next);
    // With no previous state there is nothing to reuse and `next` itself comes back. With a
    // previous one a new object is built, equal to `next` in content: the row's status changed
    // from completed to running, so the new value wins.
    expect(merged === next).toBe(same);
    expect(merged).toEqual(next);
  });

  it('records the channel once as soon as its shader phase runs', async () => {
    const item = await started();
    // The spy still calls through, so the channel is really saved and the number of saves can be
    // checked as well.
    const save = vi.spyOn(lib(), 'saveInstalledGameChannel');
    installer().onInstallationState(state(item));
    expect(isInstalled()).toBe(false);
    installer().onInstallationState(shaderRunning(item));
    // The percentage differs from the 10 before, so this state is not dropped as a repeat. It
    // reaches the shader check a second time and must not save again.
    installer().onInstallationState({ ...shaderRunning(item), progress: { percentage: 50 } });
    await vi.waitFor(() => expect(isInstalled()).toBe(true));
    expect(save).toHaveBeenCalledOnce();
    expect(installer().isOptionalPhaseRunningFor(ref)).toBe(true);
  });

  it('ignores a success for another channel', async () => {
    await started();
    // A success is matched by channel: `tesk` is not running, so `ref` stays current and no
    // finished row appears.
    await succeed(tesk);
    expect(slice().current?.game).toEqual(ref);
    expect(slice().finished).toEqual([]);
  });

  it('records an install from its own release when the release cannot be fetched again', async () => {
    const item = await started();
    queue().addInstallationToQueue(ty9, 'install');
    // The fault hits one request. Had recording the install asked for the release, it would have
    // used up the fault; the failure of the next item shows that it did not.
    t.faultOn('games/release', 'ErrNoGamePackage', 1);
    await succeed();
    expect(isInstalled()).toBe(true);
    expect(lib().getInstalledChannel(ref)?.libraryFolder).toBe(item.release?.libraryFolder);
    expect(t.toasts).toMatchObject([{ title: 'Installation has been completed' }]);
    // The failed fetch was the next item's preparation: that item fails with its dialog.
    await vi.waitFor(() => expect(onlyDialog(t)).toMatchObject({ title: 'Installer Error' }));
    expect(starts()).toHaveLength(1);
    expect(slice().queue).toEqual([]);
  });
});

describe('cancel', () => {
  it('during the shader phase ends as completed with the success toast', async () => {
    const item = await started();
    installer().onInstallationState(shaderRunning(item));
    installer().removeInstallation(ref);
    // The cancel has been asked for but not confirmed. The success that follows decides the
    // outcome: the mandatory phase was complete, so the row ends as completed, not cancelled.
    expect(slice().current?.status).toBe('cancelling');
    await succeed();
    expect(slice().finished).toMatchObject([{ status: 'completed' }]);
    expect(t.toasts).toMatchObject([{ title: 'Installation has been completed' }]);
  });

  it.each([
    ['install, box unticked', 'install', undefined, false],
    ['install, box ticked', 'install', true, true],
    ['verify', 'verify', undefined, true],
    ['update, box ticked off', 'update', false, true],
    ['shader run, box ticked off', 'shader', false, true],
  ] as const)('sends keepFiles for %s', async (_case, type, keep, keepFiles) => {
    queue().addInstallationToQueue(ref, type);
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    // Undefined means that the box was not touched, which leaves the default in force. The box
    // counts for an install only: ticked gives true, untouched gives false. Verify, update and
    // shader runs keep the files even with the box off, since they work on a channel that is
    // already there.
    if (keep !== undefined) installer().setInstallationOptions(ref, { keepFilesOnCancel: keep });
    installer().removeInstallation(ref);
    // Takes the first cancel call apart into its two arguments, the record sent and the options.
    const [[record, options]] = t.bridge.callsOf('installer.setInstallCancel') as [
      [Record<string, unknown>, unknown],
    ];
    expect(options).toEqual({ keepFiles });
    expect(record).toMatchObject({
      uuid: slice().current!.uuid,
      type,
      verify: type === 'verify',
      forceDataPatcher: false,
    });
  });

  it.each([
    { type: 'install', kept: false, toast: 'Installation has been canceled' },
    { type: 'verify', kept: true, toast: 'Verification has been canceled' },
    { type: 'update', kept: true, toast: 'Update has been canceled' },
  ] as const)('a cancelled $type keeps the installed record: $kept', async ({ type, kept, toast }) => {
    // Saved beforehand for the three types alike, so the outcome depends on the type. Cancelling
    // an install forgets the record, while cancelling a verify or an update leaves it.
    await lib().saveInstalledGameChannel(ref, { libraryFolder: '/games/' });
    queue().addInstallationToQueue(ref, type);
    await vi.waitFor(() => expect(starts()).toHaveLength(1));
    await installer().setCancelationSuccess();
    expect([slice().current, isInstalled()]).toEqual([undefined, kept]);
    expect(t.toasts.map((each) => each.title)).toEqual([toast]);
  });

  it('a cancelled first install forgets the channel; a failed cancel is shown with "2002"', async () => {
    await started();
    await installer().setCancelationSuccess();
    expect(slice().current).toBeUndefined();
    expect(t.toasts).toMatchObject([{ title: 'Installation has been canceled', type: 'informative' }]);
    // The second start in this test, hence 2: the cancelled one still counts among the requests.
    await started(ref, 2);
    await installer().setCancelationFailed({
      code: 'CancelFailError',
      message: 'no',
      payload: {},
      error: null,
    });
    expect(slice().current).toBeUndefined();
    const shown = onlyDialog(t);
    expect(shown).toMatchObject({ method: 'showAcknowledgeDialogErrorOccurred', title: 'Installer Error' });
    expect(shown.content).toContain('Error code: 2002');
  });
});

describe('the end of a run', () => {
  // The installer knows no queue: it announces the end, and waits for its follower (the queue
  // starting the next item) before the toasts and dialogs that come after it.
  it.each([
    ['a success', () => succeed(), 'Installation has been completed'],
    [
      'a failure',
      () =>
        installer().onInstallFailed({ code: 'SomethingNew', message: 'x', phase: 'patcher', payload: ref }),
      undefined,
    ],
    ['a cancel', () => installer().setCancelationSuccess(), 'Installation has been canceled'],
    ['a failed cancel', () => installer().setCancelationFailed(), undefined],
  ])('is announced after %s, and the installer waits for its follower', async (name, end, toast) => {
    await started();
    const heard: string[] = [];
    let go!: () => void;
    const stop = installer().follow(async ({ kind }) => {
      heard.push(kind);
      // The follower hangs until `go` is called. `go` gets its value when the follower runs, so
      // the wait for `heard` below has to come before calling it.
      await new Promise<void>((done) => (go = done));
    });
    try {
      let ended = false;
      // Not awaited, since the promise cannot settle before `go`. The flag shows from outside
      // whether the installer is still waiting.
      const ending = end().then(() => (ended = true));
      await vi.waitFor(() => expect(heard).toEqual(['runEnded']));
      expect(ended).toBe(false);
      // A failed cancel tells the player only once the next item had its turn.
      if (name === 'a failed cancel') expect(t.shown).toEqual([]);
      if (toast === 'Installation has been completed') expect(t.toasts).toEqual([]);
      go();
      await ending;
      if (toast) expect(t.toasts).toMatchObject([{ title: toast }]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the hanging follower attached to
      // services that outlive this test.
      stop();
    }
  });

  it("is announced for an item whose record cannot start, and a failure dialog's Verify is announced too", async () => {
    const heard: unknown[] = [];
    const stop = installer().follow((announcement) => void heard.push(announcement));
    try {
      const info = await getLaunchInfo(ref);
      // Calls the installer directly, without the queue, to show that the announcement comes from
      // the installer itself even when no request was sent.
      installer().startInstallation(
        { uuid: 'u1', game: ref, status: 'waiting', type: 'install' } as InstallationItem,
        { ...info, executable: null } as never,
      );
      await vi.waitFor(() => expect(heard).toEqual([{ kind: 'runEnded' }]));
      expect(starts()).toEqual([]);
      await installer().askVerification(ref);
      expect(heard).toEqual([{ kind: 'runEnded' }, { kind: 'verifyAsked', game: ref }]);
    } finally {
      stop();
    }
  });
});

describe('a failed installation', () => {
  // The payload names the channel but carries no `uuid`, and the failure is still taken as the
  // current item's. `payload` comes last, so a test can add fields or override them.
  const fail = (code: string, payload: Record<string, unknown> = {}) =>
    installer().onInstallFailed({
      code,
      message: 'failed',
      phase: 'patcher',
      payload: { ...ref, ...payload },
    });

  it.each([
    ['LSPermissionError', 'Insufficient Permission', 'Error code: 8001'],
    ['LSCreateDirectoryError', 'Unable to Create Folder', 'Orvane\\OMBRA'],
    ['InvalidMDFileHeaderError', 'Initial Download - Base Pack - Error', 'report a bug'],
    ['DiskFullError', 'Insufficient Disk Space', 'Error code: 5000'],
    ['ManifestDnsError', 'Cannot Retrieve Update Manifest', 'Error code: 5033'],
    ['ObjectTlsError', 'Unknown Network Error', 'Error code: 5044'],
    ['GenericPatchInstallerError', 'Data Patcher Error', 'Knowledge base'],
    ['VerifyNotConvergedError', 'Data Patcher Error', 'Error code: 5050'],
    ['GenericInitialDownloadError', 'Initial Download - Base Pack - Error', 'Error code: 3000'],
    ['SomethingNew', 'Installer Error', 'Error code: 2000'],
  ])('"%s" shows "%s"', async (code, title, line) => {
    await started();
    const popover = vi.spyOn(service('launcherUi'), 'setDownloadPopoverOpened');
    // The last row of the table is a code without an entry of its own; it falls back to the
    // general title and 2000. The expected line is a piece of the content, so some rows check the
    // wording and others the error code.
    await fail(code);
    // Closed under the dialog and open again after it, with nothing else queued.
    expect(popover.mock.calls).toEqual([[false], [true]]);
    const shown = onlyDialog(t);
    expect(shown).toMatchObject({ method: 'showAcknowledgeDialogErrorOccurred', title });
    expect(shown.content).toContain(line);
    expect(slice()).toMatchObject({
      current: undefined,
      finished: [{ status: 'error', failedPhase: 'patcher' }],
    });
  });

  // Each paragraph's catalogue key and the outside links its marked parts open, in order.
  const { bugReports, sendGameFilesArticle, installerErrorArticle } = platformLinks;
  it.each([
    [
      'LSPermissionError',
      [
        ['error_installer_support_permission_content'],
        ['error_installer_more_info_content', installerErrorArticle],
        ['error_installer_error_code'],
      ],
    ],
    [
      'VerifyNotConvergedError',
      [
        ['error_installer_patcher_generic_content', installerErrorArticle],
        ['error_report_bug', bugReports, sendGameFilesArticle],
        ['error_installer_error_code'],
      ],
    ],
    [
      'SomethingNew',
      [
        ['error_installer_generic_content'],
        ['error_report_bug', bugReports, sendGameFilesArticle],
        ['error_installer_error_code'],
      ],
    ],
  ])('"%s" links its paragraphs to the right articles', async (code, expected) => {
    await started();
    await fail(code);
    const { items } = onlyDialog(t).settings.content as { items: Array<{ key: string; links?: string[] }> };
    // Flattens each paragraph to its key followed by its links. A paragraph without links becomes
    // a list of one, and the exact comparison also fixes the order of both.
    expect(items.map(({ key, links = [] }) => [key, ...links])).toEqual(expected);
    // If two of the links were equal, a mix-up between them would pass the check above unnoticed.
    expect(new Set([bugReports, sendGameFilesArticle, installerErrorArticle]).size).toBe(3);
  });

  it('offers the permission repair and the verify as primary actions', async () => {
    await started();
    await fail('WritePermissionError');
    (onlyDialog(t).settings.primaryCallback as () => void)();
    expect(t.bridge.callsOf('installer.setFixPermissions')).toMatchObject([
      [{ ...ref, installDir: 'Orvane' }],
    ]);
    // `onlyDialog` expects a single dialog, so the first one is cleared before the second failure.
    t.shown.length = 0;
    await started(ref, 2);
    await fail('DownloadUnsuccessfullError');
    (onlyDialog(t).settings.primaryCallback as () => void)();
    // Read right after the callback, without waiting, while the verify is still in the queue and
    // has not become the current item.
    expect(slice().queue).toMatchObject([{ game: ref, type: 'verify' }]);
  });

  it('shows the disk-space dialog with the sizes, and the queue goes on', async () => {
    await started();
    queue().addInstallationToQueue(tesk, 'install');
    await fail('InsufficientDiskSpaceError', { availableBytes: 10, requiredBytes: 20 });
    expect(t.shown.map((s) => s.method)).toEqual(['showInstallationFailedDiskSpaceDialog']);
    // The byte counts go from the failure's payload to the dialog unchanged, together with the
    // item's type and channel.
    expect(t.shown[0].args).toEqual(['install', ref, { availableBytes: 10, requiredBytes: 20 }]);
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
  });

  it('a disk-space dialog whose release cannot be had is logged; the popover reopens and the queue goes on', async () => {
    await started();
    queue().addInstallationToQueue(tesk, 'install');
    const dialogs = service('dialogs') as unknown as Record<string, unknown>;
    // Replaces the dialog with one that rejects. The rejection has to end inside the failure
    // handling: the outer promise resolves, the popover opens again and the next item gets its
    // turn.
    dialogs.showInstallationFailedDiskSpaceDialog = () => Promise.reject(new Error('no release'));
    await expect(
      fail('InsufficientDiskSpaceError', { availableBytes: 10, requiredBytes: 20 }),
    ).resolves.toBeUndefined();
    expect(launcherStore.getState().launcher.isDownloadPopoverOpened).toBe(true);
    await vi.waitFor(() => expect(starts()).toHaveLength(2));
    expect(starts()[1]).toMatchObject({ channelId: 'TESK' });
    // The arguments of the logged calls are joined into one string, so the check does not depend
    // on which argument holds the message.
    expect(t.bridge.callsOf('log.error').flat().join(' ')).toContain('no release');
  });
});

describe('a release naming another channel', () => {
  it('installs the channel asked for', async () => {
    t.standIn.platform.patchAnswer('games/release', {
      gameId: 'TY9',
      channelId: '..',
      channelName: 'Elsewhere',
      platformId: 'prod',
    });
    await started();
    // The identity of the queued channel wins over the one in the answer, both in the request sent
    // and in the release kept on the item.
    expect(starts()[0]).toMatchObject(ref);
    expect(slice().current?.release).toMatchObject(ref);
  });

  it('fails the item whose request failed, whichever channel the failure names', async () => {
    const current = await started();
    // The payload names a channel that is not running, so `uuid` is the one thing that can tie the
    // failure to the current item.
    const failure = (uuid: string) =>
      installer().onInstallFailed({
        code: 'SomethingNew',
        message: 'refused',
        payload: { ...ty9, channelId: '..', uuid },
      });
    // A failure of an earlier request is not this item's.
    await failure('an-earlier-request');
    expect(slice().current?.uuid).toBe(current.uuid);
    await failure(current.uuid);
    expect(slice()).toMatchObject({
      current: undefined,
      finished: [{ uuid: current.uuid, status: 'error' }],
    });
    expect(onlyDialog(t)).toMatchObject({ title: 'Installer Error' });
  });
});

describe('signed-URL refresh', () => {
  it('answers the fresh locations and gives the release only to the matching current item', async () => {
    const item = await started();
    const before = item.release;
    // `tesk` is not the current channel. The request is answered with its locations all the same,
    // but the running item's release must not be replaced by that of another channel.
    await installer().handleRefreshSignedUrls({ requestId: 'r1', data: tesk });
    expect(slice().current!.release).toBe(before);
    await installer().handleRefreshSignedUrls({ requestId: 'r2', data: ref });
    expect(slice().current!.release).not.toBe(before);
    const answers = t.bridge.callsOf('installer.sendRefreshSignedUrlsResponse').map(([a]) => a);
    expect(answers).toMatchObject([
      { requestId: 'r1', urls: { manifest: { url: 'http://127.0.0.1:9/OV/manifest.json' } } },
      { requestId: 'r2' },
    ]);
    // A failed fetch is still answered, with the request's own id and null in place of the
    // locations, so each of the three requests has its answer.
    t.faultOn('games/release', 'ErrNoGamePackage');
    await installer().handleRefreshSignedUrls({ requestId: 'r3', data: ref });
    expect(t.bridge.callsOf('installer.sendRefreshSignedUrlsResponse')[2][0]).toMatchObject({
      requestId: 'r3',
      urls: null,
    });
  });
});

describe('uninstall', () => {
  it('follows two uninstalls of one game, each ending with its own toast and event', async () => {
    for (const channel of [ref, tesk])
      await lib().saveInstalledGameChannel(channel, { libraryFolder: '/games/' });
    // Used in order by the two uninstalls. `checked` becomes `keepUserFolder: true`, and a missing
    // result becomes false.
    t.answers.push(
      { resolved: true, results: { keepUserFolder: 'checked' } },
      { resolved: true, results: {} },
    );
    await uninstaller().uninstallChannel(ref);
    await uninstaller().uninstallChannel(tesk);
    const settings = () => launcherStore.getState().game.settings.find((e) => e.channelId === 'TESK');
    // Moves the settings away from the defaults; without this, the reset to defaults checked below
    // would pass with nothing done.
    service('gameSettings').saveChannelGameSettings({ ...tesk, launchOptions: '-windowed', port: 9000 });
    expect(t.bridge.callsOf('uninstaller.setUninstall').map(([, options]) => options)).toEqual([
      { keepUserFolder: true },
      { keepUserFolder: false },
    ]);
    // Ends the second uninstall first, so a run has to be found by its channel and not by its
    // place in the list. `ref` stays listed until its own end arrives.
    await uninstaller().setUninstallationSuccess({ ...tesk, libraryFolder: '/games/', installDir: 'Orvane' });
    expect(slice().uninstallations).toEqual([ref]);
    expect(isInstalled(tesk)).toBe(false);
    // The uninstalled channel's own settings go back to the defaults.
    expect(settings()).toEqual(
      (service('gameSettings') as GameSettingsService).getChannelDefaultGameSettings(tesk),
    );
    expect(isInstalled(ref)).toBe(true);
    uninstaller().setUninstallationFailed({
      code: 'UninstallFileInUseError',
      message: '[Uninstaller] Error installing at C:\\Games\\Orvane: see https://x.example/a?b',
      payload: { ...ref },
    });
    expect(slice().uninstallations).toEqual([]);
    expect(t.toasts.map((toast) => toast.title)).toEqual([
      'Orvane - Tesk has been uninstalled',
      'Orvane - Ombra Release could not be uninstalled',
    ]);
    // Exactly one event per uninstall, in the order in which they ended. The error text is
    // shortened first: everything up to "Orvane: " is cut off and the URL is replaced by a fixed
    // marker, leaving "see" and the marker.
    expect(t.bridge.callsOf('analytics.setAnalyticsEvent')).toEqual([
      ['App:Uninstall:Success', { Game: 'OV', Channel: 'TESK', Environment: 'reviewapp' }],
      [
        'App:Uninstall:Error',
        {
          Game: 'OV',
          Channel: 'OMBRA',
          Environment: 'reviewapp',
          ErrorCode: '2005',
          ErrorMessage: 'see [URL_OBFUSCATED]',
        },
      ],
    ]);
  });

  it('does nothing when the dialog is dismissed', async () => {
    t.answers.push({ resolved: false });
    await uninstaller().uninstallChannel(ref);
    // A dismissed dialog stops the uninstall before the bridge call and before the channel is
    // listed as being uninstalled.
    expect(t.bridge.callsOf('uninstaller.setUninstall')).toEqual([]);
    expect(slice().uninstallations).toEqual([]);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['[Uninstaller:Core] - Error installing at D:\\Games\\Orvane: access denied', 'access denied'],
    ['failed at HTTPS://cdn.example/x?y="1"', 'failed at [URL_OBFUSCATED]"1"'],
  ])('cleans %j to %j', (message, cleaned) => {
    // A missing or empty message gives an empty string. The leading bracket tag goes together with
    // the text up to the end of the path. The URL match ignores letter case and stops at a double
    // quote, so in the last row `"1"` survives behind the marker.
    expect(cleanUninstallMessage(message)).toBe(cleaned);
  });
});
