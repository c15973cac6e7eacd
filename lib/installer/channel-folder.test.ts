// One writer per channel folder: an uninstall never runs beside an install of the same channel,
// and a restarted downloader never runs beside the one it replaces. Real workers, real folders.

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  InstallationPhase as P,
  InstallationType,
  InstallerSteps as S,
} from '../shared/installer-constants';
import { channelFolder, openInstaller, sharedDelivery } from './testing/delivery-fixture';

afterAll(async () => {
  await (await sharedDelivery()).close();
});

/** Live (not yet reaped) children of this process whose command line names the program. */
function liveChildren(program: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(ppid) !== process.pid || state === 'Z') continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(program)) found.push(Number(entry));
    } catch {
      // The process ended while it was read.
    }
  }
  return found;
}

/** Samples every 25 ms; `stop` gives the most processes seen alive at one moment. */
function watchProcesses(program: string): { stop(): number } {
  let most = 0;
  const timer = setInterval(() => {
    most = Math.max(most, liveChildren(program).length);
  }, 25);
  return {
    stop: () => {
      clearInterval(timer);
      return most;
    },
  };
}

describe('one writer per channel folder', { timeout: 120_000 }, () => {
  it.runIf(process.platform === 'linux')(
    'a burst of option changes back and forth never has two downloaders alive',
    async () => {
      const h = await openInstaller({
        download: { concurrentTransfers: 2, maximumDownloadBandwidth: 600_000 },
      });
      const api = h.window.page.launcherAPI.installer;
      const watch = watchProcesses('initial-download.entry');
      api.startInstall(await h.request('1.0.0', { uuid: 'burst-2' }));
      const done = h.next('success');
      await h.stateWhere((state) => state.step === S.InitialDownloadProgress && state.controls.pausable);
      // Changes far enough apart that several restarts happen inside the burst.
      for (let index = 0; index < 60; index += 1) {
        api.setDownloadOptions(
          index % 2
            ? { name: 'maximumDownloadBandwidth', value: index % 4 === 1 ? 500_000 : 700_000 }
            : { name: 'concurrentTransfers', value: index % 4 === 0 ? 1 : 3 },
        );
        await new Promise((resolve) => setTimeout(resolve, index % 10 === 9 ? 600 : 20));
      }
      await done;
      const most = watch.stop();
      const restarts = h.logger.texts().filter((line) => line.includes('Starting from phase "initial_download"'));
      expect(restarts.length).toBeGreaterThan(1);
      expect(most).toBe(1);
      expect(existsSync(path.join(channelFolder(h), 'Data.r5q'))).toBe(true);
    },
  );

  it.each([
    { type: InstallationType.INSTALL, phase: P.PATCHER },
    { type: InstallationType.VERIFY, phase: P.PATCHER },
  ])(
    'an uninstall during the $type run of the channel is refused and the run ends sound',
    async ({ type, phase }) => {
      const h = await openInstaller({
        download: { concurrentTransfers: 2, maximumDownloadBandwidth: 1_500_000 },
      });
      const api = h.window.page.launcherAPI;
      if (type === 'verify') {
        const installed = h.next('success');
        api.installer.startInstall(await h.request('1.0.0', { uuid: 'first' }));
        await installed;
        // Damaged files make the verify fetch again, slowly enough to be met in its patcher phase.
        const channel = channelFolder(h);
        for (const file of ['Binaries/Win64/OV-Win64-Shipping.exe', 'Data.r5q'])
          writeFileSync(path.join(channel, file), Buffer.alloc(statSync(path.join(channel, file)).size, 7));
      }
      const request = await h.request('1.0.0', {
        uuid: `${type}-busy`,
        type,
        verify: type === 'verify',
        forceDataPatcher: type === 'install',
      });
      const outcome = Promise.race([h.next('success'), h.next('failed').then((failure) => ({ failure }))]);
      api.installer.startInstall(request);
      await h.stateWhere((state) => state.phase === phase);
      const answer = new Promise<unknown>((resolve) => {
        api.uninstaller.onUninstallFailed((payload) => resolve({ failed: payload }));
        api.uninstaller.onUninstallSuccess(() => resolve('removed'));
      });
      api.uninstaller.setUninstall(request, { keepUserFolder: false });
      expect(await answer).toMatchObject({ failed: { code: 'UninstallFileInUseError' } });
      expect(await outcome).toMatchObject({ channelId: 'live' });
      const channel = path.join(h.library, 'Orvane', 'live');
      expect(existsSync(path.join(channel, 'Data.r5q'))).toBe(true);
      expect(existsSync(path.join(channel, 'Binaries/Win64/OV-Win64-Shipping.exe'))).toBe(true);

      // Once the run has ended the same uninstall goes through.
      const removed = new Promise<unknown>((resolve) => api.uninstaller.onUninstallSuccess(resolve));
      api.uninstaller.setUninstall(request, { keepUserFolder: false });
      await removed;
      expect(existsSync(channel)).toBe(false);
    },
  );
});
