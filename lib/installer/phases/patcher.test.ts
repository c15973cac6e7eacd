// The patcher phase around its worker: the mode it asks for, the anti-cheat folder it clears
// (moved aside for the worker) before the worker starts, and the transfer statistics it sends in batches.

import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { InstallationPhase } from '../../shared/installer-constants';
import type { PhaseContext } from '../phase';
import { PatcherPhase } from './patcher';
import { installRequest } from '../testing/fixture';
import { captureLogger } from '../../shared/testing/capture-logger';
import { tempFolder } from '../../shared/testing/temp-folder';

interface RunOptions {
  beforeSpawn?: () => Promise<void> | void;
  args: () => {
    installMode: string;
    earlierCopies?: Array<{ releaseFolder: string; path: string }>;
    fetchedManifest?: unknown;
  };
  onEvent?: (event: unknown) => void;
}

function patcherWith(statistics: number) {
  const batches: number[] = [];
  const seen: {
    mode?: string;
    eacAtStart?: boolean;
    earlier?: Array<{ releaseFolder: string; path: string; settings: boolean }>;
    manifest?: unknown;
  } = {};
  const phase = new PatcherPhase({
    logger: captureLogger(),
    analytics: { send: () => undefined, sendBatch: (rows: unknown[]) => void batches.push(rows.length) },
  } as never);
  const library = tempFolder();
  const channelPath = path.join(library, 'Orvane', 'live');
  mkdirSync(path.join(channelPath, 'EasyAntiCheat'), { recursive: true });
  writeFileSync(path.join(channelPath, 'EasyAntiCheat', 'Settings.json'), '{}');
  // The worker itself is not under test: a stand-in job reports what the phase gave it.
  Object.assign(phase, {
    job: {
      pid: undefined,
      run: async (options: RunOptions) => {
        // This has to finish before args() is called: the phase decides here whether an earlier
        // copy exists, and its args function reads that decision.
        await options.beforeSpawn?.();
        seen.eacAtStart = existsSync(path.join(channelPath, 'EasyAntiCheat'));
        const args = options.args();
        seen.mode = args.installMode;
        if (args.fetchedManifest) seen.manifest = args.fetchedManifest;
        // The settings file is looked up during the run, because the phase deletes the moved
        // folder as soon as the run settles.
        seen.earlier = args.earlierCopies?.map((copy) => ({
          ...copy,
          settings: existsSync(path.join(copy.path, 'Settings.json')),
        }));
        // The events arrive synchronously before the run resolves, so whatever does not fill a
        // batch is still buffered when the phase continues.
        for (let n = 0; n < statistics; n += 1)
          options.onEvent?.({ type: 'statistics', info: { url: `http://h/o/${n}?sig=1`, path: `f${n}` } });
        return { status: 'completed', value: undefined };
      },
    },
  });
  const context = (verify: boolean): PhaseContext => {
    const request = installRequest(library, { verify, type: verify ? 'verify' : 'install' });
    return {
      request,
      libraryPath: library,
      gamePath: path.dirname(channelPath),
      channelPath,
      onProgress: () => undefined,
      results: new Map(),
      signedUrlProvider: { getSignedUrls: async () => request } as never,
    };
  };
  return { phase, batches, seen, context, channelPath };
}

describe('the patcher phase', () => {
  it.each([
    { verify: true, mode: 'verify' },
    { verify: false, mode: 'install' },
  ])(
    'a run with verify $verify asks the worker for $mode, after the anti-cheat folder is gone',
    async ({ verify, mode }) => {
      const { phase, seen, context, channelPath } = patcherWith(0);
      expect(await phase.execute(context(verify))).toBe(true);
      // Moved aside for the worker to take back what still hashes right, and gone after the run.
      const held = path.join(channelPath, '.EasyAntiCheat.earlier');
      // toEqual treats an undefined property as absent, so the missing manifest needs no entry
      // here.
      expect(seen).toEqual({
        mode,
        eacAtStart: false,
        earlier: [{ releaseFolder: 'EasyAntiCheat', path: held, settings: true }],
      });
      expect(existsSync(held)).toBe(false);
    },
  );

  it('a channel without the anti-cheat folder gives the worker no earlier copy', async () => {
    const { phase, seen, context, channelPath } = patcherWith(0);
    // With the folder gone the rename fails with ENOENT, which the phase takes as nothing to move
    // rather than as an error.
    rmSync(path.join(channelPath, 'EasyAntiCheat'), { recursive: true });
    // What an attempt that ended abruptly left aside is not taken for this one.
    mkdirSync(path.join(channelPath, '.EasyAntiCheat.earlier'));
    await phase.execute(context(true));
    // The empty leftover must not be reported as an earlier copy; the phase leaves the key out of
    // the arguments, hence undefined.
    expect(seen).toEqual({ mode: 'verify', eacAtStart: false, earlier: undefined });
    expect(existsSync(path.join(channelPath, '.EasyAntiCheat.earlier'))).toBe(false);
  });

  it('hands the worker the manifest the size computation of the run fetched', async () => {
    const { phase, seen, context } = patcherWith(0);
    const ctx = context(true);
    const manifest = { address: 'http://cdn/m?sig=1', content: 'bWFuaWZlc3Q=' };
    // The phase reads the manifest from the result stored under this key, so storing one by hand
    // replaces a real size computation.
    ctx.results.set(InstallationPhase.COMPUTE_SIZE, { sizeRequired: 0, r5q: 0, looseFiles: 0, manifest });
    await phase.execute(ctx);
    expect(seen.manifest).toEqual(manifest);
  });

  // With 250 records, the 100th and the 200th each send a full batch during the run and the last
  // 50 go after it. With exactly 100 the buffer is empty at the end, so no empty batch follows.
  it.each([
    { statistics: 250, batches: [100, 100, 50] },
    { statistics: 100, batches: [100] },
    { statistics: 99, batches: [99] },
    { statistics: 0, batches: [] },
  ])('$statistics transfer records go in batches of 100', async ({ statistics, batches }) => {
    const h = patcherWith(statistics);
    await h.phase.execute(h.context(false));
    expect(h.batches).toEqual(batches);
  });
});
