// The optional last phase: the game builds its shader pipeline cache ("-PSOCacheGen").

import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { AnalyticsEventName } from '../../shared/analytics-events';
import { InstallationPhase, InstallationType, InstallerSteps } from '../../shared/installer-constants';
import type { Logger } from '../../shared/logger';
import type { PhaseControls } from '../../shared/records/installer';
import { isExistingFile, resolveLaunchExecutable, resolveLaunchExecutableSync } from '../../game/eac';
import type { GameProcessState } from '../../game/game-process-state';
import { isWine, Wine } from '../../game/wine';
import { awaitSettled } from '../../shared/await-settled';
import type { InstallPhase, PhaseContext } from '../phase';
import type { PhaseDeps } from './common';
import { shaderWillRun } from './skip-rules';

export type StopReason = 'launch' | 'skip' | 'cancel' | 'stall' | 'quit' | 'timeout';

/**
 * Null covers ordinary log output as well as progress counts that make no sense; the line handler
 * in execute drops both.
 */
export type PsoLine =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'loaded'; total: number }
  | { kind: 'finished' }
  | { kind: 'up-to-date' }
  | { kind: 'interrupted' }
  | { kind: 'unsupported' }
  | null;

export function parsePsoCacheGenLine(line: string): PsoLine {
  // The patterns are not anchored, so text before the tag does not matter. "[PSOCacheGen] 120/480
  // (25%)" gives done 120 and total 480, while a fractional percentage such as "(2.5%)" would not
  // match.
  const progress = /\[PSOCacheGen\]\s+(\d+)\/(\d+)\s+\(\d+%\)/.exec(line);
  if (progress) {
    const done = Number(progress[1]);
    const total = Number(progress[2]);
    // A zero total or a count above the total is dropped, so "5/0 (0%)" and "500/480 (104%)" both
    // give null and a reported progress keeps done within total.
    return total === 0 || done > total ? null : { kind: 'progress', done, total };
  }
  const loaded =
    /\[PSOCacheGen\]\s+Preparing Shader Pipeline compilation\.\.\.\s+Loaded\s+(\d+)\s+pipelines/.exec(line);
  if (loaded) return { kind: 'loaded', total: Number(loaded[1]) };
  if (/\[PSOCacheGen\]\s+(?:Finished processing \d+ pipelines|Generating all PSOs\.\.\. Done!)/.test(line))
    return { kind: 'finished' };
  if (/\[PSOCacheGen\]\s+PSOCache up to date/.test(line)) return { kind: 'up-to-date' };
  if (/\[PSOCacheGen\]\s+Pipeline compilation stopped/.test(line)) return { kind: 'interrupted' };
  // Unlike the patterns above, this one does not require the [PSOCacheGen] tag on the line.
  if (/PSOCacheGen only supported in Vulkan/.test(line)) return { kind: 'unsupported' };
  return null;
}

export interface PsoExit {
  code?: number | null;
  signal?: NodeJS.Signals | null;
  /**
   * Present when a stop was asked for before the process ended, so a deliberate kill can be told
   * from a crash with the same code or signal.
   */
  stoppedBy?: StopReason;
  error?: Error;
}

export interface PsoCacheGenProcess {
  readonly pid: number | undefined;
  /**
   * Failures arrive here as a resolved value with error set, so a caller reads the fields and
   * needs no rejection handler.
   */
  readonly exited: Promise<PsoExit>;
  stop(reason: StopReason): Promise<void>;
}

export interface SpawnPsoOptions {
  executable: string;
  args: string[];
  cwd: string;
  onLine(line: string, stream: 'stdout' | 'stderr'): void;
}

/**
 * Handles stay here from the start of the process until its exit is settled, which is what lets
 * the quit hook reach them without knowing the phase.
 */
const running = new Set<PsoCacheGenProcess>();
let quitHook = false;

export function registerShaderQuitHook(onWillQuit: (hook: () => void) => void): void {
  // Registering twice would stop the processes twice on quit, so later calls do nothing.
  if (quitHook) return;
  quitHook = true;
  onWillQuit(() => {
    // The stops are not awaited, but the kill signal still goes out within this loop, because the
    // async body in stop runs synchronously up to its first await.
    for (const process of running) void process.stop('quit');
  });
}

export function spawnPsoCacheGen(
  options: SpawnPsoOptions,
  logger: Logger,
  killWaitMs = 15_000,
  spawn: typeof nodeSpawn = nodeSpawn,
): PsoCacheGenProcess {
  const startedAt = Date.now();
  let stoppedBy: StopReason | undefined;
  let finish!: (exit: PsoExit) => void;
  let done = false;
  const exited = new Promise<PsoExit>((resolve) => {
    finish = (exit) => {
      // Error, close and the forced ending in stop can each arrive after another; the first one
      // decides the exit and the rest are ignored.
      if (done) return;
      done = true;
      running.delete(handle);
      resolve(exit);
    };
  });
  let child: ChildProcess | undefined;
  try {
    child = spawn(options.executable, options.args, {
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
  } catch (error) {
    logger.warn(`[PsoCacheGen] failed to start: ${String(error)}`);
    finish({ code: null, signal: null, error: error as Error });
  }
  if (child) {
    const proc = child;
    proc.once('spawn', () =>
      logger.info(`[PsoCacheGen] started (pid ${proc.pid}): ${options.executable} ${options.args.join(' ')}`),
    );
    proc.once('error', (error) => {
      logger.warn(`[PsoCacheGen] failed to start: ${String(error)}`);
      finish({ code: null, signal: null, error });
    });
    // Node emits close after the output streams have ended, whereas exit can come while output is
    // still waiting to be read, so the last lines are not cut off by the outcome.
    proc.once('close', (code, signal) => {
      logger.info(
        `[PsoCacheGen] ended (code ${code}, signal ${signal}, alive ${((Date.now() - startedAt) / 1000).toFixed(1)}s)`,
      );
      finish({ code, signal, ...(stoppedBy ? { stoppedBy } : {}) });
    });
    for (const [stream, name] of [
      [proc.stdout, 'stdout'],
      [proc.stderr, 'stderr'],
    ] as const)
      if (stream) createInterface({ input: stream }).on('line', (line) => options.onLine(line, name));
  }
  let stopping: Promise<void> | undefined;
  const handle: PsoCacheGenProcess = {
    get pid() {
      return child?.pid;
    },
    exited,
    stop(reason) {
      // Repeated stops share one promise and one kill sequence. If a stall stop is under way and a
      // quit follows, the reason stays "stall" and both callers wait for the same ending.
      stopping ??= (async () => {
        if (done) return;
        // Set before the kill, because the close handler reads it to mark the exit as requested.
        stoppedBy = reason;
        logger.info(`[PsoCacheGen] stopping (${reason})`);
        try {
          child?.kill('SIGTERM');
        } catch (error) {
          logger.warn(`[PsoCacheGen] kill failed: ${String(error)}`);
        }
        await awaitSettled({ settled: exited }, 'PsoCacheGen.stop', logger, killWaitMs);
        // The wait can end with the process still alive, so done is read again before going on to
        // the harder kill.
        if (!done) {
          logger.warn(`[PsoCacheGen] process ${child?.pid} did not exit within ${killWaitMs}ms of the kill`);
          child?.kill('SIGKILL');
          // The exit is settled here without waiting for close, so a process that ignores the kill
          // cannot hold execute open. A close that comes later is dropped by the done check.
          finish({
            code: null,
            signal: null,
            stoppedBy: reason,
            error: new Error('the process did not exit after the kill'),
          });
        }
      })();
      return stopping;
    },
  };
  if (!done) running.add(handle);
  return handle;
}

/**
 * The planning rule shaderWillRun keeps its own set with the same three types; a type added to one
 * and not the other would make the plan and shouldSkip disagree.
 */
const SHADER_TYPES = new Set<string>([
  InstallationType.INSTALL,
  InstallationType.UPDATE,
  InstallationType.SHADER,
]);

/**
 * Elapsed time and the stall timer both go through this interface, so a test can drive them
 * without waiting ten real minutes.
 */
export interface ShaderClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: ShaderClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

type Starter = (options: SpawnPsoOptions) => PsoCacheGenProcess;

const TAG = '[ShaderCompilationPhase]';

export class ShaderCompilationPhase implements InstallPhase {
  readonly id = InstallationPhase.SHADER_COMPILATION;
  readonly mandatory = false;
  /**
   * Two hours in milliseconds. execute also compares against it to tell a time-out from a cancel.
   */
  readonly timeoutMs = 7_200_000;
  /**
   * Ten minutes; the stall warning in execute spells the same span out as 600s, so the two change
   * together.
   */
  static readonly stallMs = 600_000;
  /**
   * Exists while execute is under way. stopRequested keeps a stop that came before there was a
   * process, and settled resolves once execute has cleaned up.
   */
  private run:
    { handle?: PsoCacheGenProcess; stopRequested?: StopReason; settled: Promise<void> } | undefined;

  constructor(
    private readonly deps: PhaseDeps,
    private readonly state: GameProcessState,
    private readonly starter: Starter = (options) => spawnPsoCacheGen(options, deps.logger),
    private readonly clock: ShaderClock = systemClock,
    private readonly wine: () => boolean = isWine,
  ) {}

  get workerPid(): number | undefined {
    return this.run?.handle?.pid;
  }

  willRun(ctx: PhaseContext): boolean {
    return shaderWillRun(ctx);
  }

  shouldSkip(ctx: PhaseContext): string | null {
    if (!SHADER_TYPES.has(ctx.request.type))
      return `installation type ${ctx.request.type} does not compile shaders`;
    // Checked before the executable is looked up, so a running game is the reason given even when
    // the file is absent too.
    if (this.state.isLaunchingOrRunning) return `a game is ${this.state.status}`;
    const resolved = resolveLaunchExecutableSync(ctx.channelPath, ctx.request.executable);
    if ('reason' in resolved) return resolved.reason;
    if (!isExistingFile(resolved.absolutePath)) return `executable ${resolved.relativePath} is absent`;
    return null;
  }

  controls(): PhaseControls {
    return { pausable: false, cancellable: true };
  }

  private post(name: AnalyticsEventName, data: Record<string, unknown>): void {
    try {
      // Promise.resolve also accepts a send that returns a plain value. The catch takes a
      // rejection and the outer try a synchronous throw, so a failed report ends as a warning and
      // does not change the phase's result.
      void Promise.resolve(this.deps.analytics.send({ name, data })).catch((error: unknown) =>
        this.deps.logger.warn(`${TAG} Failed to report ${name}: ${String(error)}`),
      );
    } catch (error) {
      this.deps.logger.warn(`${TAG} Failed to report ${name}: ${String(error)}`);
    }
  }

  async execute(ctx: PhaseContext): Promise<boolean> {
    let settle!: () => void;
    const run: NonNullable<ShaderCompilationPhase['run']> = {
      settled: new Promise<void>((resolve) => (settle = resolve)),
    };
    this.run = run;
    const { logger } = this.deps;
    const { request, channelPath } = ctx;
    const startedAt = this.clock.now();
    let done = 0;
    let total = 0;
    let finished = false;
    let upToDate = false;
    let stall: unknown;
    let executable = String(request.executable);
    // A function and not an object, because executable, done and total change during the run and
    // have to be read when the event is sent. Keys in extra win over the common ones.
    const data = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
      InstallationUuid: request.uuid,
      Game: request.gameId,
      Channel: request.channelId,
      Environment: request.platformId,
      Version: request.version,
      VersionLabel: request.versionLabel,
      Executable: executable,
      Elapsed: Math.round((this.clock.now() - startedAt) / 1000),
      PipelinesDone: done,
      PipelinesTotal: total,
      ...extra,
    });
    const clearStall = (): void => {
      if (stall !== undefined) this.clock.clearTimeout(stall);
      stall = undefined;
    };
    try {
      const resolved = await resolveLaunchExecutable(channelPath, request.executable);
      // shouldSkip has asked the same already, but the folder can change between that answer and
      // this point. A missing executable ends this optional phase with true, not with a failure.
      if ('reason' in resolved || !isExistingFile(resolved.absolutePath)) {
        const reason =
          'reason' in resolved ? resolved.reason : `executable ${resolved.relativePath} is absent`;
        logger.warn(`${TAG} not compiling: ${reason}`);
        return true;
      }
      executable = resolved.relativePath;
      const file = this.wine()
        ? await Wine.convertPath(resolved.absolutePath, logger)
        : resolved.absolutePath;
      // A stop during the two awaits above found no process to kill, so it is honoured here,
      // before the start event is posted or anything is spawned.
      if (run.stopRequested) return false;
      this.post(AnalyticsEventName.APP_SHADER_START, { Executable: executable });
      logger.info(
        `${TAG} Compiling shaders for ${request.gameId} ${request.channelId}: ${file} -PSOCacheGen`,
      );
      ctx.onProgress(InstallerSteps.ShaderCompilationStart);
      ctx.onProgress(InstallerSteps.ShaderCompilationIndexing);
      const handle = this.starter({
        executable: file,
        args: ['-PSOCacheGen'],
        cwd: channelPath,
        onLine: (line) => {
          const parsed = parsePsoCacheGenLine(line);
          if (!parsed) return;
          switch (parsed.kind) {
            case 'progress':
              done = parsed.done;
              total = parsed.total;
              // Pipelines are reported through the file counters, and the byte counters stay at
              // zero.
              ctx.onProgress(InstallerSteps.ShaderCompilationProgress, {
                downloaded: 0,
                total: 0,
                filesDone: done,
                filesTotal: total,
              });
              clearStall();
              // Armed by progress lines alone: each one replaces the previous timer, and the quiet
              // time before the first count is not measured.
              stall = this.clock.setTimeout(() => {
                logger.warn(`${TAG} no output for 600s — stopping the compile`);
                void handle.stop('stall');
              }, ShaderCompilationPhase.stallMs);
              break;
            // Gives the total before the first count, so a stop at this point is logged as 0/480
            // and not 0/0.
            case 'loaded':
              total = parsed.total;
              break;
            case 'finished':
            case 'up-to-date':
              // Changes just the wording of the success log; the exit code decides whether the
              // compile succeeded.
              finished = true;
              if (parsed.kind === 'up-to-date') upToDate = true;
              logger.info(`${TAG} ${line}`);
              break;
            default:
              logger.warn(`${TAG} ${line}`);
          }
        },
      });
      run.handle = handle;
      // Nothing awaits between the check above and this line, so a stop can land here only from
      // inside one of those calls, such as a progress callback. At that moment run.handle was
      // still unset and stop could not reach the process.
      if (run.stopRequested) void handle.stop(run.stopRequested);
      const exit = await handle.exited;
      clearStall();
      const elapsed = Math.round((this.clock.now() - startedAt) / 1000);
      // A request made through stop outranks the reason on the handle, so a cancel that arrives
      // while a stalled process is being killed counts as a cancel. Stall and quit go straight to
      // the handle and are found in exit.stoppedBy.
      let reason: StopReason | undefined = run.stopRequested ?? exit.stoppedBy;
      // A cancel that comes at the time limit is reported as a time-out, with one second of slack
      // for rounding: 7199 elapsed seconds give 7,199,000, which meets the bound, and 7198 stay a
      // cancel.
      if (reason === 'cancel' && elapsed * 1000 >= this.timeoutMs - 1000) reason = 'timeout';
      if (reason && reason !== 'stall') {
        logger.info(`${TAG} Stopped (${reason}) at ${done}/${total}`);
        this.post(AnalyticsEventName.APP_SHADER_STOP, data({ Reason: reason }));
        return false;
      }
      // A stall returns true like a failed compile, while a requested stop returns false. It has
      // to be handled before the exit check, since a killed process has no zero exit code.
      if (reason === 'stall') {
        this.post(AnalyticsEventName.APP_SHADER_STOP, data({ Reason: 'stall' }));
        return true;
      }
      // A process ended by a signal has code null, which also counts as a failure here.
      if (exit.error || exit.code !== 0) {
        const message = exit.error
          ? String(exit.error)
          : `exit code ${exit.code}${exit.signal ? ` (${exit.signal})` : ''}`;
        logger.error(`${TAG} Compile failed: ${message}`);
        this.post(
          AnalyticsEventName.APP_SHADER_ERROR,
          data({ ErrorCode: exit.error ? 'spawn' : String(exit.code), ErrorMessage: message }),
        );
        return true;
      }
      const note = upToDate ? ', cache already up to date' : finished ? ', completion reported' : '';
      logger.info(`${TAG} Compile completed in ${elapsed}s (${done}/${total}${note})`);
      this.post(AnalyticsEventName.APP_SHADER_SUCCESS, data(upToDate ? { CacheUpToDate: true } : {}));
      return true;
    } catch (error) {
      logger.error(`${TAG} Unexpected error: ${String(error)}`);
      this.post(AnalyticsEventName.APP_SHADER_ERROR, {
        Executable: executable,
        ErrorCode: 'unexpected',
        ErrorMessage: String(error),
      });
      return !run.stopRequested;
    } finally {
      clearStall();
      ctx.onProgress(InstallerSteps.ShaderCompilationEnd);
      settle();
      // A newer execute may already have put its own run here, and clearing that one would leave
      // it out of reach of stop.
      if (this.run === run) this.run = undefined;
    }
  }

  async stop(reason: StopReason): Promise<void> {
    const run = this.run;
    if (!run) return;
    // The first reason is kept, so a cancel after a launch request is still reported as "launch".
    run.stopRequested ??= reason;
    if (run.handle) void run.handle.stop(reason);
    // Waits for the finally block of execute and not just for the process. Awaiting this from
    // inside execute would therefore wait on itself.
    await run.settled;
  }

  skip(reason: string): Promise<void> {
    // Reasons other than "launch" are folded into "skip" to fit StopReason.
    return this.stop(reason === 'launch' ? 'launch' : 'skip');
  }

  cancel(): Promise<void> {
    return this.stop('cancel');
  }
}
