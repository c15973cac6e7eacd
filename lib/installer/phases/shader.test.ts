// The shader phase on the stand-in game, with a fake clock where time matters.

import { chmodSync, copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { GameProcessState } from '../../game/game-process-state';
import type { PhaseContext } from '../phase';
import {
  parsePsoCacheGenLine,
  ShaderCompilationPhase,
  spawnPsoCacheGen,
  type ShaderClock,
  type SpawnPsoOptions,
} from './shader';
import { installRequest } from '../testing/fixture';
import { captureLogger } from '../../shared/testing/capture-logger';
import { tempFolder } from '../../shared/testing/temp-folder';

const game = fileURLToPath(new URL('../../../local/programs/game/game.cjs', import.meta.url));
const EXE = 'Binaries/Win64/OV-Win64-Shipping.exe';

describe('output lines', () => {
  // A progress line may have text before its tag and extra spaces before the numbers. 5/0 and 9/5
  // give null, because a total of zero or a count above the total is not usable progress. Two
  // different closing lines both mean finished.
  it.each([
    ['[PSOCacheGen] 12/300 (4%)', { kind: 'progress', done: 12, total: 300 }],
    ['LogInit: [PSOCacheGen]   7/7 (100%)', { kind: 'progress', done: 7, total: 7 }],
    ['[PSOCacheGen] 5/0 (0%)', null],
    ['[PSOCacheGen] 9/5 (180%)', null],
    [
      '[PSOCacheGen] Preparing Shader Pipeline compilation... Loaded 300 pipelines',
      { kind: 'loaded', total: 300 },
    ],
    ['[PSOCacheGen] Finished processing 300 pipelines', { kind: 'finished' }],
    ['[PSOCacheGen] Generating all PSOs... Done!', { kind: 'finished' }],
    ['[PSOCacheGen] PSOCache up to date', { kind: 'up-to-date' }],
    ['[PSOCacheGen] Pipeline compilation stopped', { kind: 'interrupted' }],
    ['Error: PSOCacheGen only supported in Vulkan', { kind: 'unsupported' }],
    ['unrelated output', null],
  ])('%s', (line, expected) => {
    expect(parsePsoCacheGenLine(line)).toEqual(expected);
  });
});

/**
 * Time stands still until a test moves it. Assigning `time` changes only what now() returns, while
 * advance() also fires the timers that have come due.
 */
class FakeClock implements ShaderClock {
  time = 1_000_000;
  timers: Array<{ fn: () => void; at: number }> = [];
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { fn, at: this.time + ms };
    this.timers.push(timer);
    // The timer object itself is the handle; clearTimeout finds it by identity.
    return timer;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer !== handle);
  }
  advance(ms: number): void {
    this.time += ms;
    // The filter makes a copy, so a callback may set or clear timers during the loop. A timer set
    // by a callback waits for the next advance, and due timers fire in the order they were set,
    // not by due time.
    for (const timer of this.timers.filter((t) => t.at <= this.time)) {
      // Removed before its callback runs, so a timer fires only once.
      this.clearTimeout(timer);
      timer.fn();
    }
  }
}

function shaderSetup(
  control: Record<string, unknown> | null,
  options: {
    clock?: FakeClock;
    starter?: (o: SpawnPsoOptions) => ReturnType<typeof spawnPsoCacheGen>;
    exe?: boolean;
  } = {},
) {
  const library = tempFolder('quarn-shader-');
  const channel = path.join(library, 'Orvane', 'live');
  mkdirSync(path.join(channel, 'Binaries', 'Win64'), { recursive: true });
  // Leaving the option out installs the executable; only an explicit false omits it.
  if (options.exe !== false) {
    copyFileSync(game, path.join(channel, EXE));
    chmodSync(path.join(channel, EXE), 0o755);
  }
  if (control) writeFileSync(path.join(channel, 'pso-control.json'), JSON.stringify(control));
  const analytics: Array<{ name: string; data?: Record<string, unknown> }> = [];
  const steps: Array<[string, unknown]> = [];
  const logger = captureLogger();
  const state = new GameProcessState();
  // The default starter waits 1500 ms after the kill, which keeps the test of an unresponsive game
  // short.
  const phase = new ShaderCompilationPhase(
    { logger, analytics: { send: (event) => void analytics.push(event) } },
    state,
    options.starter ?? ((o) => spawnPsoCacheGen(o, logger, 1500)),
    options.clock,
    () => false,
  );
  const ctx: PhaseContext = {
    request: installRequest(library, { executable: EXE }),
    libraryPath: library,
    gamePath: path.dirname(channel),
    channelPath: channel,
    onProgress: (step, info) => void steps.push([step, info]),
    results: new Map(),
    signedUrlProvider: { getSignedUrls: async () => ({}) as never },
  };
  // Gives the data of the latest event of that name, or undefined if none was sent, which makes
  // the expectations on it fail.
  const last = (name: string) => analytics.filter((event) => event.name === name).at(-1)?.data;
  return { phase, ctx, analytics, steps, logger, state, last };
}

/**
 * Polls in real time even when the phase has a fake clock. It gives up after 500 rounds of 20 ms,
 * about 10 s, without an error, so the expectations that follow must catch a step that never came.
 */
const waitForLine = async (steps: Array<[string, unknown]>, step: string) => {
  for (let i = 0; i < 500 && !steps.some(([s]) => s === step); i += 1)
    await new Promise((r) => setTimeout(r, 20));
};

describe('shader outcomes', { timeout: 30_000 }, () => {
  it('success with its progress reported', async () => {
    const h = shaderSetup({ total: 4 });
    expect(await h.phase.execute(h.ctx)).toBe(true);
    expect(h.last('App:Shader:Success')).toMatchObject({
      PipelinesDone: 4,
      PipelinesTotal: 4,
      Executable: EXE,
    });
    // Pipelines are counted in the file fields, and the byte fields stay 0.
    expect(h.steps.filter(([step]) => step === 'installer@shader-compilation-progress').at(-1)?.[1]).toEqual({
      downloaded: 0,
      total: 0,
      filesDone: 4,
      filesTotal: 4,
    });
    expect(h.steps.at(-1)?.[0]).toBe('installer@shader-compilation-end');
  });

  it('cache up to date', async () => {
    const h = shaderSetup({ mode: 'up-to-date' });
    expect(await h.phase.execute(h.ctx)).toBe(true);
    expect(h.last('App:Shader:Success')).toMatchObject({ CacheUpToDate: true });
  });

  it('exit code 3 is an error report, and the phase still ends done', async () => {
    // The failure shows in analytics alone; execute still returns true, so a failed compilation
    // does not fail the installation.
    const h = shaderSetup({ total: 2, exit: 3 });
    expect(await h.phase.execute(h.ctx)).toBe(true);
    expect(h.last('App:Shader:Error')).toMatchObject({ ErrorCode: '3', ErrorMessage: 'exit code 3' });
  });

  it('a start failure is reported as "spawn"', async () => {
    const h = shaderSetup({ total: 2 });
    // Takes away the execute permission that the setup gave, so the process cannot be started
    // although the file exists.
    chmodSync(path.join(h.ctx.channelPath, EXE), 0o644);
    expect(await h.phase.execute(h.ctx)).toBe(true);
    expect(h.last('App:Shader:Error')).toMatchObject({ ErrorCode: 'spawn' });
  });

  it('a stall: stopped after 600 s without progress, the phase ends done', async () => {
    const clock = new FakeClock();
    const h = shaderSetup({ mode: 'stall', total: 10 }, { clock });
    const run = h.phase.execute(h.ctx);
    // The first progress must be in before the clock moves; otherwise PipelinesDone might not be 1
    // yet in the stop report.
    await waitForLine(h.steps, 'installer@shader-compilation-progress');
    // One millisecond short of 600 s nothing may happen; the next one reaches 600,000 ms and ends
    // the run.
    clock.advance(599_999);
    expect(h.analytics.some((event) => event.name === 'App:Shader:Stop')).toBe(false);
    clock.advance(1);
    expect(await run).toBe(true);
    expect(h.last('App:Shader:Stop')).toMatchObject({ Reason: 'stall', PipelinesDone: 1 });
  });

  // The reported reason depends on the elapsed time: a cancel at 7198 s counts as a cancel, one
  // from the next second on as a timeout.
  it.each([
    { at: 7198, reason: 'cancel' },
    { at: 7199, reason: 'timeout' },
  ])('a cancel at $at s is reported as $reason', async ({ at, reason }) => {
    const clock = new FakeClock();
    const h = shaderSetup({ mode: 'silent' }, { clock });
    const run = h.phase.execute(h.ctx);
    // Waits until a process exists to be cancelled; only the time limit of the test ends this loop
    // if none appears.
    while (!h.phase.workerPid) await new Promise((r) => setTimeout(r, 20));
    // Sets the time directly instead of calling advance, so no timer fires and the reason comes
    // from the cancel itself.
    clock.time += at * 1000;
    await h.phase.cancel();
    expect(await run).toBe(false);
    expect(h.last('App:Shader:Stop')).toMatchObject({ Reason: reason, Elapsed: at });
  });

  it('a skip for a launch, then a cancel, reports "launch"', async () => {
    const h = shaderSetup({ mode: 'silent' });
    const run = h.phase.execute(h.ctx);
    while (!h.phase.workerPid) await new Promise((r) => setTimeout(r, 20));
    // Not awaited yet, so the cancel arrives while the skip is still under way. The first reason
    // has to win.
    const skip = h.phase.skip('launch');
    await h.phase.cancel();
    await skip;
    expect(await run).toBe(false);
    expect(h.last('App:Shader:Stop')).toMatchObject({ Reason: 'launch' });
  });

  it('a game that ignores the stop is given up after the kill wait', async () => {
    const h = shaderSetup({ mode: 'silent', ignoreStop: true });
    const run = h.phase.execute(h.ctx);
    // The game records its run in the same step that makes it ignore stops; a stop sent before
    // that (a slow start on a loaded machine) would simply end it.
    const runs = path.join(h.ctx.channelPath, 'pso-runs.jsonl');
    while (!existsSync(runs)) await new Promise((r) => setTimeout(r, 20));
    await h.phase.cancel();
    expect(await run).toBe(false);
    // The 1500 ms are the kill wait from the setup; the run ends although the game has not exited.
    expect(h.logger.texts().some((line) => line.includes('did not exit within 1500ms of the kill'))).toBe(true);
  });

  it('a stop asked before the process exists is applied when it starts', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The starter is written before shaderSetup returns the phase, so it reaches the phase through
    // this holder, filled in before execute is called.
    const holder: { phase?: ShaderCompilationPhase } = {};
    const logger = captureLogger();
    const h = shaderSetup(
      { mode: 'silent' },
      {
        starter: (options) => {
          // The stop arrives while the process is being started.
          void holder.phase?.stop('launch');
          release();
          return spawnPsoCacheGen(options, logger, 1500);
        },
      },
    );
    holder.phase = h.phase;
    const run = h.phase.execute(h.ctx);
    await gate;
    expect(await run).toBe(false);
    expect(h.last('App:Shader:Stop')).toMatchObject({ Reason: 'launch' });
    // Looks in the logger of this test, which the replaced starter hands to the process, and not
    // in the one from the setup.
    expect(logger.texts().some((line) => line.includes('[PsoCacheGen] stopping (launch)'))).toBe(true);
  });

  it.each([
    {
      name: 'a verify run',
      fields: { type: 'verify' as const },
      launching: false,
      reason: 'installation type verify does not compile shaders',
    },
    { name: 'a game launching', fields: {}, launching: true, reason: 'a game is launching' },
  ])('$name skips with its reason', ({ fields, launching, reason }) => {
    // No control file is needed, because shouldSkip only inspects the request, the game state and
    // the executable, and starts nothing.
    const h = shaderSetup(null);
    Object.assign(h.ctx.request, fields);
    // The phase holds this same state object, so a launch begun here is visible to it.
    if (launching) h.state.beginLaunch();
    expect(h.phase.shouldSkip(h.ctx)).toBe(reason);
  });

  it('a missing executable skips the phase', () => {
    const h = shaderSetup(null, { exe: false });
    expect(h.phase.shouldSkip(h.ctx)).toBe(`executable ${EXE} is absent`);
  });
});
