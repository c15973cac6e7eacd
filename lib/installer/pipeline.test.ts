/*
 * Runs the install pipeline against real temporary channel folders with scripted phases, and
 * checks which phases run, what is sent to the page and which analytics events go out. A test sets
 * a phase's behaviour, starts an install, and reads attempts, sent, events and states afterwards.
 * Pauses and cancels are made by setting flags on the shared InstallerRuntime instance, often from
 * inside a phase. Phases are addressed by their position in the pipeline, so the numeric indexes
 * depend on the phase order.
 */
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstallerFilesystem } from './filesystem';
import { channelFolderClaims } from './folder-claims';
import { InstallerRuntime } from './runtime';
import { ipcEvents } from '../shared/channels';
import { InstallationPhase as P } from '../shared/installer-constants';
import type { InstallationState } from '../shared/records/installer';
import { buildPipeline, installRequest } from './testing/fixture';
import { captureLogger } from '../shared/testing/capture-logger';
import { tempFolder } from '../shared/testing/temp-folder';

const I = ipcEvents.installer;
/**
 * The tests index phases by this order: 0 is the size computation, 1 the disk check, 3 the
 * download, 4 the patcher and 5 the shader phase.
 */
const ORDER = [
  P.COMPUTE_SIZE,
  P.DISK_SPACE_CHECK,
  P.CREATE_SPARSE_FILE,
  P.INITIAL_DOWNLOAD,
  P.PATCHER,
  P.SHADER_COMPILATION,
];

/**
 * The phases that can have a worker started ahead of the run; the disk check and the shader phase
 * have none.
 */
const WORKERS: readonly P[] = [P.COMPUTE_SIZE, P.CREATE_SPARSE_FILE, P.INITIAL_DOWNLOAD, P.PATCHER];

afterEach(() => {
  // One test below switches to fake timers; left in place they would hang the later tests that
  // wait on a real setTimeout.
  vi.useRealTimers();
});

/**
 * Returns the library folder and not the channel folder, since an install request takes the
 * library. The files hold a single byte because the skip rules look at existence alone.
 */
function channelWith(files: string[]): string {
  const library = tempFolder();
  const channel = path.join(library, 'Orvane', 'live');
  mkdirSync(channel, { recursive: true });
  for (const file of files) writeFileSync(path.join(channel, file), 'x');
  return library;
}

describe('a run on the folder as it is', () => {
  // In each case skipped and runs together make up ORDER, and ahead holds the members of runs that
  // are also in WORKERS. A new phase has to be added to the lists of all the cases.
  const cases = [
    { name: 'fresh folder', files: [], fields: {}, skipped: [], runs: ORDER, ahead: WORKERS },
    {
      name: 'partial archive present',
      files: ['Data.r5q.part'],
      fields: {},
      skipped: [P.COMPUTE_SIZE, P.DISK_SPACE_CHECK, P.CREATE_SPARSE_FILE],
      runs: [P.INITIAL_DOWNLOAD, P.PATCHER, P.SHADER_COMPILATION],
      ahead: [P.INITIAL_DOWNLOAD, P.PATCHER],
    },
    {
      name: 'forced data patcher with a partial archive',
      files: ['Data.r5q.part'],
      fields: { forceDataPatcher: true },
      skipped: [P.CREATE_SPARSE_FILE, P.INITIAL_DOWNLOAD],
      runs: [P.COMPUTE_SIZE, P.DISK_SPACE_CHECK, P.PATCHER, P.SHADER_COMPILATION],
      partialGone: true,
      ahead: [P.COMPUTE_SIZE, P.PATCHER],
    },
    {
      name: 'archive present',
      files: ['Data.r5q'],
      fields: {},
      skipped: [P.CREATE_SPARSE_FILE, P.INITIAL_DOWNLOAD],
      runs: [P.COMPUTE_SIZE, P.DISK_SPACE_CHECK, P.PATCHER, P.SHADER_COMPILATION],
      ahead: [P.COMPUTE_SIZE, P.PATCHER],
    },
    {
      name: 'shader run',
      files: ['Data.r5q'],
      fields: { type: 'shader' as const },
      skipped: [P.COMPUTE_SIZE, P.DISK_SPACE_CHECK, P.CREATE_SPARSE_FILE, P.INITIAL_DOWNLOAD, P.PATCHER],
      runs: [P.SHADER_COMPILATION],
      ahead: [],
    },
  ];

  it.each(cases)('$name', async ({ files, fields, skipped, runs, partialGone, ahead }) => {
    const library = channelWith(files);
    // The filesystem is real so that prepareFolder acts on the temporary folder; in the forced
    // case the partial archive has to be gone after the run. Its other collaborators do nothing.
    const filesystem = new InstallerFilesystem(
      { createDirectories: async () => undefined, fixPermissions: async () => undefined },
      { uninstallGameFiles: async () => undefined },
      () => [library],
      { send: () => undefined },
      captureLogger(),
    );
    // One shared list for worker starts, folder creation and dropped spares, so the comparison
    // below checks their order relative to each other and not just that they happened.
    const order: string[] = [];
    const { pipeline, phases, states, sent, events } = buildPipeline({
      preparation: {
        prepareFolder: (force, channel) => filesystem.prepareFolder(force, channel),
        createOrVerifyFolder: async () => void order.push('folders'),
      },
    });
    // Replaces the hooks on the worker phases with recorders, before install gets the chance to
    // call them.
    for (const phase of phases.filter((candidate) => WORKERS.includes(candidate.id))) {
      phase.prestart = () => void order.push(`ahead ${phase.id}`);
      phase.dropSpare = () => void order.push(`drop ${phase.id}`);
    }
    const outcome = await pipeline.install(installRequest(library, fields));
    // The workers of the phases that will run start before the folders are made; whatever no
    // phase took ends with the run.
    expect(order).toEqual([
      ...ahead.map((id) => `ahead ${id}`),
      ...(fields.type === 'shader' ? [] : ['folders']),
      ...WORKERS.map((id) => `drop ${id}`),
    ]);
    expect(outcome).toBe('completed');
    // The first record with rows is the plan as it stood at the start; later records carry
    // statuses changed by the run.
    const plan = (states as InstallationState[]).find((state) => state.phases.length > 0)!.phases;
    expect(plan.map((row) => row.phase)).toEqual(ORDER);
    expect(plan.filter((row) => row.status === 'skipped').map((row) => row.phase)).toEqual(skipped);
    // Taken from the attempts counted and not from the plan, so a phase planned to run but passed
    // over would show up here.
    expect(phases.filter((phase) => phase.attempts > 0).map((phase) => phase.id)).toEqual(runs);
    // Compares the whole list, so a second answer or an extra message would fail too.
    expect(sent.map((message) => message.channel)).toEqual([I.INSTALLER_INSTALL_SUCCESSFUL]);
    // Keeps the last part of the name, so "App:Install:Start" is compared as "Start".
    expect(events.map((event) => event.name.split(':').pop())).toEqual(['Start', 'Success']);
    if (partialGone) expect(existsSync(path.join(library, 'Orvane', 'live', 'Data.r5q.part'))).toBe(false);
    // The last record shows every row done.
    const last = (states as InstallationState[]).at(-1)!;
    expect(last.phases.every((row) => row.status === 'completed' || row.status === 'skipped')).toBe(true);
  });
});

describe('retries, time-outs and failures', () => {
  it('a patcher failing with a retryable name sends three silent errors, then the failure', async () => {
    const library = channelWith(['Data.r5q']);
    const { pipeline, phases, sent, events } = buildPipeline();
    const patcher = phases[4];
    // Retrying is matched on the error's name, which is why the thrown error below gets its name
    // assigned.
    Object.assign(patcher, { retry: { maxRetries: 3, retryableErrors: ['ObjectConnectionError'] } });
    patcher.behaviour = () => {
      throw Object.assign(new Error('Network ERROR: Recv failure'), { name: 'ObjectConnectionError' });
    };
    expect(await pipeline.install(installRequest(library))).toBe('error');
    // Three retries on top of the first try make four attempts. The first three failures give
    // silent errors numbered 1 to 3, and the fourth becomes the failure sent to the page.
    expect(patcher.attempts).toBe(4);
    const silent = events.filter((event) => event.name === 'App:Install:SilentError');
    expect(silent.map((event) => event.data?.Attempt)).toEqual([1, 2, 3]);
    expect(silent[0].data).toMatchObject({
      Phase: P.PATCHER,
      ErrorName: 'ObjectConnectionError',
      ErrorCode: 'ObjectConnectionError',
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      channel: I.INSTALLER_INSTALL_FAILED,
      payload: {
        phase: P.PATCHER,
        code: 'ObjectConnectionError',
        payload: { gameId: 'OV', channelId: 'live' },
      },
    });
    expect(events.at(-1)).toMatchObject({
      name: 'App:Install:Error',
      data: { ErrorCode: 'ObjectConnectionError' },
    });
  });

  // The same error and retry settings as in the test above, so the flag is the one thing that can
  // hold the retry back.
  it.each(['isPaused', 'isCancelling'] as const)('a listed failure while %s is not retried', async (flag) => {
    const library = channelWith(['Data.r5q']);
    const { pipeline, phases, events } = buildPipeline();
    const patcher = phases[4];
    Object.assign(patcher, { retry: { maxRetries: 3, retryableErrors: ['ObjectConnectionError'] } });
    patcher.behaviour = () => {
      // Set inside the phase, just before it throws, so the flag is already up when the pipeline
      // decides about a retry.
      InstallerRuntime.instance[flag] = true;
      throw Object.assign(new Error('Network ERROR'), { name: 'ObjectConnectionError' });
    };
    await pipeline.install(installRequest(library));
    expect(patcher.attempts).toBe(1);
    expect(events.some((event) => event.name.endsWith('SilentError'))).toBe(false);
  });

  it('a failure that is not listed is not retried', async () => {
    const library = channelWith(['Data.r5q']);
    const { pipeline, phases, events } = buildPipeline();
    // The list names a different error from the one thrown, so retries are available but do not
    // apply.
    Object.assign(phases[4], { retry: { maxRetries: 3, retryableErrors: ['CopyToChunkError'] } });
    phases[4].behaviour = () => {
      throw Object.assign(new Error('IO ERROR'), { name: 'IOError' });
    };
    await pipeline.install(installRequest(library));
    expect(phases[4].attempts).toBe(1);
    expect(events.some((event) => event.name.endsWith('SilentError'))).toBe(false);
  });

  it('a size computation that times out counts as completed and skips the disk check', async () => {
    vi.useFakeTimers();
    const library = channelWith([]);
    const { pipeline, phases, sent, states } = buildPipeline();
    // A promise that does not settle, so the phase can end through its time-out and in no other
    // way.
    phases[0].behaviour = () => new Promise<boolean>(() => undefined);
    const run = pipeline.install(installRequest(library));
    // The async variant also lets pending promises run between timers, which the pipeline needs in
    // order to move on after the time-out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await run).toBe('completed');
    expect(phases[0].cancelled).toBe(1);
    // The timed-out computation left no size behind, and without one the disk check has nothing to
    // compare.
    expect(phases[1].attempts).toBe(0);
    expect(sent.map((message) => message.channel)).toEqual([I.INSTALLER_INSTALL_SUCCESSFUL]);
    const rows = (states as InstallationState[]).at(-1)!.phases;
    // The row reads completed although the phase was cancelled, since a time-out here does not
    // fail the run.
    expect(rows.find((row) => row.phase === P.COMPUTE_SIZE)?.status).toBe('completed');
  });

  it('a mandatory phase that stops without a pause or cancel fails the run', async () => {
    const library = channelWith(['Data.r5q']);
    const { pipeline, phases, sent, events } = buildPipeline();
    // False means stopped. With neither isPaused nor isCancelling set there is nothing to explain
    // the stop, so it has to count as an error.
    phases[4].behaviour = () => false;
    expect(await pipeline.install(installRequest(library))).toBe('error');
    expect(sent[0]).toMatchObject({ channel: I.INSTALLER_INSTALL_FAILED, payload: { phase: P.PATCHER } });
    expect(events.at(-1)?.name).toBe('App:Install:Error');
  });

  it('a cancel while a phase finishes ends the run cancelled before the next phase', async () => {
    const library = channelWith(['Data.r5q']);
    const { pipeline, phases, sent } = buildPipeline();
    phases[0].behaviour = () => {
      // The phase still returns true, so the cancel has to be noticed between phases and not
      // through the phase's own result.
      InstallerRuntime.instance.isCancelling = true;
      return true;
    };
    expect(await pipeline.install(installRequest(library))).toBe('cancelled');
    expect(phases[1].attempts).toBe(0);
    // A cancelled run sends neither success nor failure to the page.
    expect(sent).toEqual([]);
  });

  it('folders outside the configured libraries fail before the first phase', async () => {
    const library = channelWith([]);
    const { pipeline, phases, sent } = buildPipeline();
    // The ".." segment makes the channel path climb out of the game folder.
    await pipeline.install(installRequest(library, { channelId: '..' }));
    expect(phases.every((phase) => phase.attempts === 0)).toBe(true);
    expect(sent[0].channel).toBe(I.INSTALLER_INSTALL_FAILED);
    // No phase had started, so the failure carries no phase name.
    expect((sent[0].payload as { phase?: string }).phase).toBeUndefined();
    // The page matches the failure to its request, not to the channel the request named.
    expect(sent[0].payload).toMatchObject({ payload: { channelId: '..', uuid: 'run-1' } });
  });
});

describe('one operation on a channel folder', () => {
  it('a run whose folder was emptied under it fails instead of answering success', async () => {
    const library = channelWith(['Data.r5q']);
    // Ties "still installed" to the archive, so removing the folder during the run turns the check
    // false.
    const { pipeline, phases, sent } = buildPipeline({
      preparation: { stillInstalled: (channel) => existsSync(path.join(channel, 'Data.r5q')) },
    });
    // The patcher deletes the folder and still reports success, which leaves the check at the end
    // of the run as the one thing that can catch it.
    phases[4].behaviour = (ctx) => {
      rmSync(ctx.channelPath, { recursive: true, force: true });
      return true;
    };
    expect(await pipeline.install(installRequest(library))).toBe('error');
    expect(sent.map((item) => item.channel)).toEqual([I.INSTALLER_INSTALL_FAILED]);
    expect(sent[0].payload).toMatchObject({ code: 'ChannelFolderGoneError' });
  });

  it('an uninstall is refused while a run or its pause holds the folder; a run waits for an uninstall', async () => {
    const library = channelWith(['Data.r5q']);
    const channel = path.join(library, 'Orvane', 'live');
    const { pipeline, phases } = buildPipeline();
    let inPhase!: () => void;
    // Lets the test continue once the patcher is running, so the first uninstall claim is made
    // while the run holds the folder.
    const reached = new Promise<void>((resolve) => (inPhase = resolve));
    phases[4].behaviour = () => {
      inPhase();
      InstallerRuntime.instance.isPaused = true;
      return false;
    };
    const run = pipeline.install(installRequest(library));
    await reached;
    // Null is a refusal; a granted claim is a function that gives the folder back.
    expect(channelFolderClaims.claimForUninstall(channel)).toBeNull();
    expect(await run).toBe('paused');
    // Paused is still under way: the folder stays the run's until it goes on or is cancelled.
    expect(channelFolderClaims.claimForUninstall(channel)).toBeNull();
    // Gives up the paused run's hold, after which the uninstall claim below is granted.
    pipeline.releaseHeldFolder();
    const release = channelFolderClaims.claimForUninstall(channel)!;
    expect(release).not.toBeNull();
    // Clears the pause flag left by the first run, which would otherwise carry over into the
    // second.
    InstallerRuntime.resetInstance();
    phases[4].behaviour = () => true;
    // The first run already went through the size computation, so the check below compares with
    // this count and not with zero.
    const before = phases[0].attempts;
    const next = pipeline.install(installRequest(library, { uuid: 'run-2' }));
    // Real time for the second run to start a phase if it did not wait for the uninstall's claim.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phases[0].attempts).toBe(before);
    release();
    expect(await next).toBe('completed');
    // The finished run has given the folder back, with no call to releaseHeldFolder this time.
    expect(channelFolderClaims.holder(channel)).toBeUndefined();
  });

  it('the permission repair holds no phase back, and the answer waits for it', async () => {
    const library = channelWith([]);
    let repaired!: () => void;
    // Resolved by hand, so the repair stays open for as long as the phases take.
    const repair = new Promise<void>((resolve) => (repaired = resolve));
    const { pipeline, phases, sent } = buildPipeline({
      preparation: { createOrVerifyFolder: async () => ({ permissions: repair }) },
    });
    const run = pipeline.install(installRequest(library));
    // The shader phase is the last one, so reaching it shows that no phase waited for the repair.
    await vi.waitFor(() => expect(phases[5].attempts).toBe(1));
    // All phases have been reached and the repair is still open, so the success must not have been
    // sent yet.
    expect(sent).toEqual([]);
    repaired();
    expect(await run).toBe('completed');
    expect(sent.map((item) => item.channel)).toEqual([I.INSTALLER_INSTALL_SUCCESSFUL]);
  });
});

describe('superseded runs', () => {
  // Both cases have the second install overtake the first; they differ in the uuid. With two uuids
  // the page expects two answers, and with the same one it expects one.
  it.each([
    { name: 'another installation', newer: 'newer', answers: ['success', 'superseded'] },
    { name: 'the same installation sent again', newer: 'older', answers: ['success'] },
  ])('an install arriving during preparation supersedes the first run: $name', async ({ newer, answers }) => {
    const library = channelWith(['Data.r5q']);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the first call alone; the second install passes straight through and can finish while
    // the first is stuck.
    let first = true;
    const { pipeline, sent, seeds } = buildPipeline({
      preparation: {
        getGameServices: async () => {
          if (first) {
            first = false;
            await held;
          }
        },
      },
    });
    const older = pipeline.install(installRequest(library, { uuid: 'older' }));
    // Gives the first install a turn of the event loop to get into its preparation before the
    // second one arrives.
    await new Promise((resolve) => setImmediate(resolve));
    const second = pipeline.install(installRequest(library, { uuid: newer }));
    // Awaited before the release, so the success is sent first and the superseded failure second,
    // which is the order in answers.
    expect(await second).toBe('completed');
    release();
    expect(await older).toBe('superseded');
    // Every installation the page asked for gets one answer; the superseded one a failure.
    expect(
      sent.map((message) =>
        message.channel === I.INSTALLER_INSTALL_SUCCESSFUL
          ? 'success'
          : (message.payload as { code: string }).code === 'InstallSupersededError'
            ? 'superseded'
            : message.channel,
      ),
    ).toEqual(answers);
    expect(seeds).toHaveLength(2);
  });

  it('a restart lets the run it replaces end first: a download that finished as it was stopped is kept', async () => {
    const library = channelWith(['Data.r5q.part']);
    const channel = path.join(library, 'Orvane', 'live');
    const { pipeline, phases, sent } = buildPipeline();
    let stopped!: () => void;
    const stop = new Promise<void>((resolve) => (stopped = resolve));
    // Attempt 1 is the download being replaced, and a later attempt would belong to the restart.
    // Should the restart begin too early, this branch would run and the attempts check at the end
    // would fail.
    phases[3].behaviour = async (ctx, attempt) => {
      if (attempt > 1) {
        // The restart's download needs the partial archive the first one would have renamed.
        if (!existsSync(path.join(ctx.channelPath, 'Data.r5q.part')))
          throw new Error('ENOENT: Data.r5q.part');
        return true;
      }
      await stop;
      // The delay puts the rename well after the restart was asked for, so a restart that did not
      // wait would still see the partial archive.
      await new Promise((resolve) => setTimeout(resolve, 30));
      renameSync(path.join(ctx.channelPath, 'Data.r5q.part'), path.join(ctx.channelPath, 'Data.r5q'));
      return true;
    };
    const request = installRequest(library);
    const first = pipeline.install(request);
    await vi.waitFor(() => expect(phases[3].attempts).toBe(1));
    // Cleared by hand so that the next install call is taken as a restart while the first download
    // is still finishing.
    InstallerRuntime.instance.runningInstaller = null;
    const restart = pipeline.install(request, { startFrom: P.INITIAL_DOWNLOAD });
    stopped();
    expect(await first).toBe('superseded');
    expect(await restart).toBe('completed');
    // By the time the restart looks at the folder the archive is complete, so the download is
    // skipped and the count stays at 1.
    expect(phases[3].attempts).toBe(1);
    expect(existsSync(path.join(channel, 'Data.r5q'))).toBe(true);
    expect(sent.map((item) => item.channel)).toEqual([I.INSTALLER_INSTALL_SUCCESSFUL]);
  });

  it('a restart of the held request keeps its plan, sends no second start and does not reseed', async () => {
    const library = channelWith(['Data.r5q.part']);
    const { pipeline, phases, events, seeds, states } = buildPipeline();
    // The first attempt pauses and the second succeeds, so the restart has to go through the
    // download again to complete.
    phases[3].behaviour = (_ctx, attempt) => {
      if (attempt === 1) {
        InstallerRuntime.instance.isPaused = true;
        return false;
      }
      return true;
    };
    const request = installRequest(library);
    expect(await pipeline.install(request)).toBe('paused');
    const plan = (states as InstallationState[]).at(-1)!.phases.map((row) => `${row.phase}:${row.status}`);
    // The pause flag and the running installer are both reset before the same request is sent
    // again with a starting phase.
    InstallerRuntime.instance.isPaused = false;
    InstallerRuntime.instance.runningInstaller = null;
    expect(await pipeline.install(request, { startFrom: P.INITIAL_DOWNLOAD })).toBe('completed');
    expect(events.filter((event) => event.name === 'App:Install:Start')).toHaveLength(1);
    // Two install calls but one seeding, since the restart goes on with the request already held.
    expect(seeds).toHaveLength(1);
    const restartFirst = (states as InstallationState[]).find(
      (state, index) => index > 0 && state.phase === P.INITIAL_DOWNLOAD && state.uuid === request.uuid,
    );
    expect(restartFirst?.phases.map((row) => row.phase)).toEqual(plan.map((row) => row.split(':')[0]));
  });
});

describe('pauses and option values', () => {
  it('a pause that meets a phase finishing does not hold the next phase', async () => {
    const library = channelWith(['Data.r5q']);
    const { pipeline, phases, states } = buildPipeline();
    phases[4].behaviour = () => {
      // Returning true with the flag up means the pause came too late to stop this phase.
      InstallerRuntime.instance.isPaused = true; // the pause landed as the patcher finished
      return true;
    };
    // Read from inside the shader phase, because the flag's value after the run would not show
    // what that phase saw.
    let pausedAtShader: boolean | undefined;
    phases[5].behaviour = () => {
      pausedAtShader = InstallerRuntime.instance.isPaused;
      return true;
    };
    expect(await pipeline.install(installRequest(library))).toBe('completed');
    expect(pausedAtShader).toBe(false);
    // The published records are checked as well, so the page is not shown a paused shader phase
    // while it is running.
    expect(
      (states as InstallationState[]).some((state) => state.phase === P.SHADER_COMPILATION && state.isPaused),
    ).toBe(false);
  });

  // Zero is a valid bandwidth value. Negative and infinite numbers, a number given as a string,
  // and an option name outside the accepted ones are refused.
  it.each([
    [{ name: 'concurrentTransfers', value: 8 }, true],
    [{ name: 'maximumDownloadBandwidth', value: 0 }, true],
    [{ name: 'retriesPerFile', value: 3 }, false],
    [{ name: 'concurrentTransfers', value: -1 }, false],
    [{ name: 'concurrentTransfers', value: Number.POSITIVE_INFINITY }, false],
    [{ name: 'maximumDownloadBandwidth', value: '5' }, false],
  ])('option change %o accepted: %s', async (change, accepted) => {
    const { checkOptionChange } = await import('./helpers');
    if (accepted) expect(checkOptionChange(change)).toEqual(change);
    else expect(() => checkOptionChange(change)).toThrow();
  });
});
