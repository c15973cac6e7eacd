// Installs, updates, verifies, pauses and cancels through the page's bridge, against the
// content server and the helper program's stand-in.

import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { InstallationPhase as P, InstallerSteps as S } from '../shared/installer-constants';
import type { InstallationState } from '../shared/records/installer';
import { channelFolder, openInstaller, sharedDelivery } from './testing/delivery-fixture';

afterAll(async () => {
  await (await sharedDelivery()).close();
});

const shipping = 'Binaries/Win64/OV-Win64-Shipping.exe';

describe('installing from the content server', { timeout: 120_000 }, () => {
  // One installer goes through three runs, and each works on the files the run before it left, so
  // the order of the steps cannot be changed.
  it('install, update and verify-and-repair, each seen by the page', async () => {
    const h = await openInstaller();
    const api = h.window.page.launcherAPI.installer;
    const install = await h.request('1.0.0', { uuid: 'install-1' });
    // The wait is set up before the start, so the event cannot slip past between the two.
    const done = h.next('success');
    api.startInstall(install);
    expect(await done).toEqual({
      gameId: 'OV',
      channelId: 'live',
      platformId: 'reviewapp',
      gameName: 'Orvane',
      channelName: 'Live',
    });
    const channel = channelFolder(h);
    expect(existsSync(path.join(channel, 'Data.r5q'))).toBe(true);
    // The archive carries the `.part` name while it is being fetched. Its absence beside
    // `Data.r5q` shows that the download was finished and not merely copied.
    expect(existsSync(path.join(channel, 'Data.r5q.part'))).toBe(false);
    expect(existsSync(path.join(channel, shipping))).toBe(true);
    // The first state that has a plan at all. It was sent before a phase began, which is why each
    // row still reads pending.
    const plan = h.states.find((state) => state.phases.length > 0)!.phases;
    expect(plan.map((row) => `${row.phase}:${row.status}`)).toEqual([
      'compute_size:pending',
      'disk_space_check:pending',
      'create_sparse_file:pending',
      'initial_download:pending',
      'patcher:pending',
      'shader_compilation:pending',
    ]);
    // A Set keeps the order of first insertion, so removing the repeats leaves the phases in the
    // order they first appeared. The filter drops states whose phase is null.
    const phasesSeen = [...new Set(h.states.map((state) => state.phase).filter(Boolean))];
    expect(phasesSeen).toEqual([
      P.COMPUTE_SIZE,
      P.DISK_SPACE_CHECK,
      P.CREATE_SPARSE_FILE,
      P.INITIAL_DOWNLOAD,
      P.PATCHER,
      P.SHADER_COMPILATION,
    ]);
    expect(h.analytics.map((event) => event.name)).toContain('App:Shader:Success');
    expect(
      h.states.some(
        (state) => state.step === S.InitialDownloadProgress && (state.resources.diskTotalBytes ?? 0) > 0,
      ),
    ).toBe(true);
    expect(h.states.at(-1)!.phases.every((row) => row.status === 'completed')).toBe(true);
    // Only the first two arguments are compared, because the path after them differs from run to
    // run. arrayContaining lets the helper be called for other things as well.
    const calls = h.helperCalls().map((call) => call.slice(0, 2).join(' '));
    expect(calls).toEqual(expect.arrayContaining(['create-directory --path', 'fix-permission --path']));
    // Off Windows the disk-space check reads the disk itself: no helper start for it.
    if (process.platform !== 'win32') expect(calls).not.toContain('hardware drive-info');
    expect(h.analytics.map((event) => event.name)).toEqual(
      expect.arrayContaining(['App:Install:Start', 'App:Install:Success']),
    );
    // The page's window shows no taskbar progress once the run ended.
    expect(h.window.progressHistory.at(-1)?.progress).toBe(-1);

    const before = readFileSync(path.join(channel, shipping));
    const updated = h.next('success');
    // The update runs in the folder just installed. Its plan keeps all the phases but marks
    // creating the sparse file and the initial download as skipped, which leaves the patcher to
    // bring the files to 1.1.0.
    api.startInstall(await h.request('1.1.0', { uuid: 'update-1', type: 'update' }));
    await updated;
    const afterUpdate = h.states.filter((state) => state.uuid === 'update-1');
    expect(
      afterUpdate
        .find((state) => state.phases.length > 0)!
        .phases.filter((row) => row.status === 'skipped')
        .map((row) => row.phase),
    ).toEqual([P.CREATE_SPARSE_FILE, P.INITIAL_DOWNLOAD]);
    expect(h.analytics.some((event) => event.name === 'App:Update:Success')).toBe(true);

    // Damage a loose file; verify repairs it.
    const victim = path.join(channel, shipping);
    // Taken after the update, so the repair has to bring back the 1.1.0 content and not that of
    // the first install.
    const good = readFileSync(victim);
    // The damaged file keeps its length and has 7 in every byte, so a comparison of sizes would
    // not notice it; the content has to be checked.
    writeFileSync(victim, Buffer.alloc(good.length, 7));
    const verified = h.next('success');
    api.startInstall(await h.request('1.1.0', { uuid: 'verify-1', type: 'verify', verify: true }));
    await verified;
    expect(readFileSync(victim).equals(good)).toBe(true);
    expect(
      h.states.some(
        (state) => state.uuid === 'verify-1' && state.step === S.PatcherVerificationLooseFileProgress,
      ),
    ).toBe(true);
    expect(before.length).toBeGreaterThan(0);
  });

  it('pausing the initial download ends it; resuming continues the partial archive in the same run', async () => {
    // One transfer under a bandwidth limit makes the download slow enough to be caught and paused
    // halfway. Without the limit it could end before the pause arrives.
    const h = await openInstaller({
      download: { concurrentTransfers: 1, maximumDownloadBandwidth: 700_000 },
    });
    const api = h.window.page.launcherAPI.installer;
    const request = await h.request('1.0.0', { uuid: 'pause-1' });
    api.startInstall(request);
    // Waiting for more than 300,000 bytes makes sure there is something worth keeping when the
    // pause comes, so that resuming can be told apart from starting over.
    await h.stateWhere(
      (state) =>
        state.step === S.InitialDownloadProgress &&
        state.controls.pausable &&
        (state.resources.diskDownloadedBytes ?? 0) > 300_000,
    );
    // The plan as it stood just before the pause, kept to build the expected plan after resuming.
    const plan = h.states.at(-1)!.phases;
    api.setInstallPause();
    const paused = await h.stateWhere((state) => state.isPaused);
    // A paused download has no speed to show, so the field is left out instead of keeping its last
    // value.
    expect(paused.resources.networkBytesPerSecond).toBeUndefined();
    // Gives the paused downloader time to end before the partial file is looked at.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const channel = channelFolder(h);
    expect(existsSync(path.join(channel, 'Data.r5q.part'))).toBe(true);
    const heldAt = statSync(path.join(channel, 'Data.r5q.part')).size;
    expect(heldAt).toBeGreaterThan(0);
    const done = h.next('success');
    api.setInstallResume();
    await done;
    // Resuming goes on under the uuid of the first request; a new run would bring states with
    // another one.
    expect(h.states.every((state) => state.uuid === 'pause-1')).toBe(true);
    const resumed = h.states.filter((state) => state.phase === P.INITIAL_DOWNLOAD && !state.isPaused).at(-1)!;
    // The three phases before the download must read completed and the download running, while the
    // patcher and shader rows stay as they were in the plan. A resume that planned anew would show
    // the earlier phases as pending or skipped.
    expect(resumed.phases).toEqual(
      plan.map((row) =>
        row.phase === P.COMPUTE_SIZE || row.phase === P.DISK_SPACE_CHECK || row.phase === P.CREATE_SPARSE_FILE
          ? { ...row, status: 'completed' }
          : row.phase === P.INITIAL_DOWNLOAD
            ? { ...row, status: 'running' }
            : row,
      ),
    );
    // The start is reported once for the run, not again on resume.
    expect(h.analytics.filter((event) => event.name === 'App:Install:Start')).toHaveLength(1);
    // The restart went on from what the first run had kept.
    const progress = h.states.filter((state) => state.step === S.InitialDownloadProgress);
    const afterResume = progress.slice(progress.findIndex((state) => state === resumed));
    // A state without a byte count becomes Infinity, so it cannot pull the minimum down.
    expect(
      Math.min(...afterResume.map((state) => state.resources.diskDownloadedBytes ?? Infinity)),
    ).toBeGreaterThan(0);
    expect(existsSync(path.join(channel, 'Data.r5q'))).toBe(true);
  });

  it('an option change during a player pause shows the download running again', async () => {
    const h = await openInstaller({
      download: { concurrentTransfers: 1, maximumDownloadBandwidth: 700_000 },
    });
    const api = h.window.page.launcherAPI.installer;
    api.startInstall(await h.request('1.0.0', { uuid: 'pause-2' }));
    await h.stateWhere((state) => state.step === S.InitialDownloadProgress && state.controls.pausable);
    api.setInstallPause();
    await h.stateWhere((state) => state.isPaused);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Both waits are set up before the change is sent, as the confirmation and the end of the run
    // each follow from that one call.
    const done = h.next('success');
    const confirmed = h.next('option-set');
    api.setDownloadOptions({ name: 'maximumDownloadBandwidth', value: 0 });
    expect(await confirmed).toEqual({ name: 'maximumDownloadBandwidth', value: 0 });
    // No resume was sent: during the initial download the option change alone ends the pause. The
    // patcher behaves differently, as the test of its pause shows.
    await h.stateWhere((state) => !state.isPaused && state.phase === P.INITIAL_DOWNLOAD);
    await done;
    expect(h.store.get('application.download')).toEqual({
      concurrentTransfers: 1,
      maximumDownloadBandwidth: 0,
    });
  });

  it('a burst of option changes during the download restarts it once; a refused change names the value in force', async () => {
    const h = await openInstaller({
      download: { concurrentTransfers: 1, maximumDownloadBandwidth: 700_000 },
    });
    const api = h.window.page.launcherAPI.installer;
    api.startInstall(await h.request('1.0.0', { uuid: 'burst-1' }));
    await h.stateWhere((state) => state.step === S.InitialDownloadProgress && state.controls.pausable);
    const done = h.next('success');
    // The refused -3 is answered with the value in force, 1, so the filter looks for 1. The burst
    // below starts at 2 and cannot be mistaken for this answer.
    const refused = h.next('option-set', (change) => (change as { value: number }).value === 1);
    api.setDownloadOptions({ name: 'concurrentTransfers', value: -3 });
    expect(await refused).toEqual({ name: 'concurrentTransfers', value: 1 });
    const last = h.next('option-set', (change) => (change as { value: number }).value === 61);
    // The values 2 to 61 make 60 changes, sent without waiting in between. With the refused one
    // that makes the 61 option-set events expected below: each change is answered, though the
    // download restarts once.
    for (let value = 2; value <= 61; value += 1)
      api.setDownloadOptions({ name: 'concurrentTransfers', value });
    await last;
    await done;
    // The first start begins with computing the size, so a log line naming the initial download as
    // the starting phase stands for a restart.
    const restarts = h.logger.texts().filter((line) => line.includes('Starting from phase "initial_download"'));
    expect(restarts).toHaveLength(1);
    expect(h.events.filter((event) => event.channel === 'option-set')).toHaveLength(61);
    // The last value of the burst is the one stored, the refused -3 left no trace, and the
    // bandwidth limit, which was not touched, is still there.
    expect(h.store.get('application.download')).toEqual({
      concurrentTransfers: 61,
      maximumDownloadBandwidth: 700_000,
    });
    expect(existsSync(path.join(channelFolder(h), 'Data.r5q'))).toBe(true);
  });

  it('patcher pause, option change while paused, resume', async () => {
    const h = await openInstaller({
      download: { concurrentTransfers: 2, maximumDownloadBandwidth: 600_000 },
    });
    const api = h.window.page.launcherAPI.installer;
    // With forceDataPatcher the patcher fetches the data itself, and the last check of this test
    // confirms that the initial download phase never appears.
    api.startInstall(await h.request('1.0.0', { uuid: 'patch-pause', forceDataPatcher: true }));
    await h.stateWhere((state) => state.phase === P.PATCHER && state.controls.pausable);
    api.setInstallPause();
    await h.stateWhere((state) => state.isPaused);
    const optionSet = h.next('option-set');
    api.setDownloadOptions({ name: 'concurrentTransfers', value: 8 });
    await optionSet;
    // Here the option change is stored but the pause holds, so the run goes on only after the
    // explicit resume.
    expect(h.states.at(-1)!.isPaused).toBe(true);
    const done = h.next('success');
    api.setInstallResume();
    await done;
    expect(h.states.some((state) => state.phase === P.INITIAL_DOWNLOAD)).toBe(false);
  });

  // Keeping the files leaves the partial archive for a later install; otherwise the channel folder
  // itself goes, not just its contents.
  it.each([
    { keepFiles: false, remains: false },
    { keepFiles: true, remains: true },
  ])('cancel during the download with keepFiles $keepFiles', async ({ keepFiles, remains }) => {
    const h = await openInstaller({
      download: { concurrentTransfers: 1, maximumDownloadBandwidth: 500_000 },
    });
    const api = h.window.page.launcherAPI.installer;
    const request = await h.request('1.0.0', { uuid: `cancel-${keepFiles}` });
    api.startInstall(request);
    await h.stateWhere((state) => state.step === S.InitialDownloadProgress && state.controls.cancellable);
    const cancelled = h.next('cancel-success');
    api.setInstallCancel(request, { keepFiles });
    await cancelled;
    const channel = path.join(h.library, 'Orvane', 'live');
    expect(existsSync(path.join(channel, 'Data.r5q.part'))).toBe(remains);
    expect(existsSync(channel)).toBe(remains);
    // A cancelled run ends with cancel-success alone. A success or failed event beside it would
    // tell the page of a second ending for the same run.
    expect(h.events.some((event) => event.channel === 'success' || event.channel === 'failed')).toBe(false);
    expect(h.analytics.some((event) => event.name === 'App:Install:Stop')).toBe(true);
  });

  it('skip answers: idle without a run, busy during a mandatory phase', async () => {
    const h = await openInstaller({
      download: { concurrentTransfers: 1, maximumDownloadBandwidth: 500_000 },
    });
    const api = h.window.page.launcherAPI.installer;
    expect(await api.skipOptionalPhase('launch')).toBe('idle');
    const request = await h.request('1.0.0', { uuid: 'skip-1' });
    api.startInstall(request);
    await h.stateWhere((state) => state.phase === P.INITIAL_DOWNLOAD);
    // The initial download is not optional, so the skip is declined and the run carries on. That
    // is why the test has to cancel it afterwards.
    expect(await api.skipOptionalPhase('launch')).toBe('busy');
    const cancelled = h.next('cancel-success');
    api.setInstallCancel(request, { keepFiles: false });
    await cancelled;
  });

  it('a channel id of "." is refused before anything is created or removed', async () => {
    const h = await openInstaller();
    const api = h.window.page.launcherAPI.installer;
    const sibling = path.join(h.library, 'Orvane', 'other');
    channelFolder(h);
    // Joined to the game folder, a channel id of "." gives the game folder itself. Emptying or
    // removing that "channel" would take this file and all other channels with it.
    writeFileSync(path.join(path.dirname(sibling), 'keep.txt'), 'x');
    const failed = h.next('failed');
    api.startInstall(await h.request('1.0.0', { uuid: 'dot', channelId: '.' }));
    expect(await failed).toMatchObject({ code: 'UnsafeChannelPathError' });
    const cancelFailed = h.next('cancel-failed');
    // Cancelling takes its own record from the page and removes files, so the unusable id has to
    // be refused here too and not only at the start.
    api.setInstallCancel(
      { libraryFolder: h.library, installDir: 'Orvane', channelId: '.' },
      { keepFiles: false },
    );
    await cancelFailed;
    expect(existsSync(path.join(h.library, 'Orvane', 'keep.txt'))).toBe(true);
    // The phase stays null when the refusal comes before the first phase. A state that names a
    // phase would mean work had begun in the wrong folder.
    expect(
      h.states
        .filter((state: InstallationState) => state.uuid === 'dot')
        .every((state) => state.phase === null),
    ).toBe(true);
  });
});

describe('launching what was installed', { timeout: 120_000 }, () => {
  it('skip answers "stopped" for the shader run, then the page launches the game and sees its crash', async () => {
    const h = await openInstaller();
    const api = h.window.page.launcherAPI;
    const request = await h.request('1.0.0', { uuid: 'launch-1' });
    // Written before the install starts, so the file is already in the channel folder when the
    // shader phase begins.
    writeFileSync(path.join(channelFolder(h), 'pso-control.json'), JSON.stringify({ mode: 'silent' }));
    api.installer.startInstall(request);
    await h.stateWhere((state) => state.phase === P.SHADER_COMPILATION);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Skipping ends only the optional phase: the install itself still finishes as a success, and
    // this wait must exist before the skip sets that off.
    const installed = h.next('success');
    expect(await api.installer.skipOptionalPhase('launch')).toBe('stopped');
    await installed;
    expect(h.analytics.find((event) => event.name === 'App:Shader:Stop')?.data).toMatchObject({
      Reason: 'launch',
    });

    // Set before the launch, so the crash details are ready when the game ends.
    h.control({ crashInfo: { DigestId: 'crash-digest-7' } });
    // One launch call leads to three separate events, so all three listeners are in place before
    // it. The page first hears of the start, and later of the failure and the crash details.
    const started = new Promise<unknown>((resolve) => api.game.onLaunchGameSuccessfull(resolve));
    const failed = new Promise<unknown>((resolve) => api.game.onLaunchGameFailed(resolve));
    const crash = new Promise<unknown>((resolve) => api.game.onLaunchCrashInfoRetrieved(resolve));
    api.game.launchGame({
      ...request,
      executable: shipping,
      launchOptions: '-crash -run=300',
      nickname: 'ann',
      token: 'session-token',
      authToken: 'game-token',
      servicesEndpoint: 'https://services.example',
      hostname: 'play.example',
      port: '7777',
      network: { region: 'eu' },
    });
    expect(await started).toMatchObject({
      isGameRunning: true,
      runFile: path.join(channelFolder(h), shipping),
    });
    // Asked before the failure is awaited, while the game is still alive.
    expect(await api.game.isGameProcessRunning()).toBe(true);
    expect(await failed).toMatchObject({ code: '7000' });
    expect(await crash).toEqual({ DigestId: 'crash-digest-7' });
    const seen = JSON.parse(
      readFileSync(path.join(channelFolder(h), 'stand-in-game.json'), 'utf8'),
    ) as Record<string, unknown>;
    // The option string is split at the space into two arguments, and the launcher puts its own
    // argument in front of them.
    expect(seen.args).toEqual(['-no_login_dialog', '-crash', '-run=300']);
    expect(seen.launcherData).toBe('{"launcher_version":"2.14.0"}');
    // Compared as text, so the order of the keys counts too. The port arrives from the page as the
    // string '7777' and is written as a number, and the region moves from the network object to
    // the top level.
    expect(seen.loginData).toBe(
      '{"username":"ann","token":"session-token","auth_token":"game-token","vask_network":{"services_endpoint":"https://services.example","hostname":"play.example","port":7777},"region":"eu"}',
    );
    // The file holds tokens, so only its owner may read or write it.
    expect(seen.loginDataMode).toBe(0o600);
    expect(h.analytics.find((event) => event.name === 'App:Launch:Error')?.data).toMatchObject({
      ErrorCode: '7000',
      CrashDigestId: 'crash-digest-7',
    });
    // Login data stays for its removal time; closing the window removes it at once.
    expect(existsSync(path.join(channelFolder(h), 'loginData.json'))).toBe(true);
    // Called directly to stand for the closing of the window, so the test need not wait for the
    // removal time.
    await h.gameLauncher.removeAllLoginData();
    expect(existsSync(path.join(channelFolder(h), 'loginData.json'))).toBe(false);
  });
});
