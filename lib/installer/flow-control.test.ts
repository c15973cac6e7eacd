import { describe, expect, it } from 'vitest';
import { FlowControl } from './flow-control';
import { InstallerRuntime } from './runtime';
import { DownloadProgressStatisticsService } from './state/progress';
import { ipcEvents } from '../shared/channels';
import { InstallationPhase as P } from '../shared/installer-constants';
import { buildPipeline, installRequest } from './testing/fixture';
import { captureLogger } from '../shared/testing/capture-logger';
import { tempFolder } from '../shared/testing/temp-folder';

const I = ipcEvents.installer;

function flow(skipLimitMs = 20_000) {
  const built = buildPipeline();
  const replies: string[] = [];
  const removed: unknown[] = [];
  const control = new FlowControl(
    built.pipeline,
    new DownloadProgressStatisticsService(),
    { removeFiles: async (record: unknown) => void removed.push(record) } as never,
    { setProgressBar: () => undefined, clearProgress: () => undefined } as never,
    { send: (channel: string) => void replies.push(channel) },
    built.tracker,
    captureLogger(),
    skipLimitMs,
  );
  return { ...built, control, replies, removed };
}

describe('flow control', () => {
  it('a cancel during the shader run stops it as a skip; the run ends with its success reply', async () => {
    const h = flow();
    let stop!: () => void;
    const shader = h.phases[5];
    shader.behaviour = () => new Promise<boolean>((resolve) => (stop = () => resolve(false)));
    Object.assign(shader, { skip: async () => stop() });
    const library = tempFolder();
    const run = h.pipeline.install(installRequest(library, { type: 'shader' }));
    while (InstallerRuntime.instance.currentPhase?.id !== P.SHADER_COMPILATION)
      await new Promise((r) => setTimeout(r, 5));
    await h.control.cancel(installRequest(library), { keepFiles: false });
    expect(await run).toBe('completed');
    expect(h.replies).toEqual([]);
    expect(h.removed).toEqual([]);
    expect(h.sent.map((message) => message.channel)).toEqual([I.INSTALLER_INSTALL_SUCCESSFUL]);
  });

  it('skip answers "timeout" when the optional phase does not stop in time', async () => {
    const h = flow(50);
    const shader = h.phases[5];
    let finish!: () => void;
    shader.behaviour = () => new Promise<boolean>((resolve) => (finish = () => resolve(true)));
    Object.assign(shader, { skip: () => new Promise(() => undefined) });
    const run = h.pipeline.install(installRequest(tempFolder(), { type: 'shader' }));
    while (InstallerRuntime.instance.currentPhase?.id !== P.SHADER_COMPILATION)
      await new Promise((r) => setTimeout(r, 5));
    expect(await h.control.skipOptionalPhase('launch')).toBe('timeout');
    finish();
    await run;
  });

  it('pause and cancel with nothing running are refused; resume without a pause says nothing', async () => {
    const h = flow();
    h.control.pause();
    h.control.resume();
    await h.control.cancel({ uuid: 'x' }, { keepFiles: false });
    expect(h.replies).toEqual([I.INSTALLER_PAUSE_FAILED, I.INSTALLER_CANCEL_FAILED]);
    expect(InstallerRuntime.instance.isCancelling).toBe(false);
  });

  describe('a cancel names the running install', () => {
    const library = tempFolder();
    const other = tempFolder();
    it.each([
      { name: 'its own record', record: { uuid: 'run-1', channelId: 'live' }, cancels: true },
      {
        name: 'its record with another folder',
        record: { uuid: 'run-1', channelId: 'live', libraryFolder: other, installDir: 'Else' },
        cancels: true,
      },
      {
        name: 'another channel',
        record: { uuid: 'run-1', channelId: 'ptr', libraryFolder: other },
        cancels: false,
      },
      { name: 'another installation', record: { uuid: 'run-2', channelId: 'live' }, cancels: false },
      { name: 'no channel', record: { libraryFolder: other }, cancels: false },
    ])('$name', async ({ record, cancels }) => {
      const h = flow();
      let finish!: (done: boolean) => void;
      const patcher = h.phases[4];
      patcher.behaviour = () => new Promise<boolean>((resolve) => (finish = resolve));
      Object.assign(patcher, { cancel: async () => finish(false) });
      const run = h.pipeline.install(installRequest(library, { forceDataPatcher: true }));
      while (InstallerRuntime.instance.currentPhase?.id !== P.PATCHER)
        await new Promise((r) => setTimeout(r, 5));
      await h.control.cancel(record as never, { keepFiles: false });
      if (cancels) {
        expect(h.replies).toEqual([I.INSTALLER_CANCEL_SUCCESSFUL]);
        // The folder removed is the running install's, whatever the record names.
        expect(h.removed).toEqual([
          expect.objectContaining({ libraryFolder: library, installDir: 'Orvane', channelId: 'live' }),
        ]);
        expect(await run).toBe('cancelled');
      } else {
        // Refused before anything stops: the run goes on and nothing is removed.
        expect(h.replies).toEqual([I.INSTALLER_CANCEL_FAILED]);
        expect(h.removed).toEqual([]);
        expect(InstallerRuntime.instance.currentPhase?.id).toBe(P.PATCHER);
        expect(InstallerRuntime.instance.isCancelling).toBe(false);
        finish(true);
        expect(await run).toBe('completed');
      }
    });
  });

  it('a pause at a step that cannot pause is refused and changes nothing', async () => {
    const h = flow();
    let finish!: (done: boolean) => void;
    const patcher = h.phases[4];
    patcher.behaviour = () => new Promise<boolean>((resolve) => (finish = resolve));
    let paused = 0;
    Object.assign(patcher, {
      controls: () => ({ pausable: false, cancellable: true }),
      pause: () => void (paused += 1),
    });
    const run = h.pipeline.install(installRequest(tempFolder(), { forceDataPatcher: true }));
    while (InstallerRuntime.instance.currentPhase?.id !== P.PATCHER)
      await new Promise((r) => setTimeout(r, 5));
    h.control.pause();
    expect(h.replies).toEqual([I.INSTALLER_PAUSE_FAILED]);
    expect(paused).toBe(0);
    expect(InstallerRuntime.instance.isPaused).toBe(false);
    finish(true);
    expect(await run).toBe('completed');
  });
});
