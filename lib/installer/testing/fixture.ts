// A pipeline on fake phases, with everything it sends recorded.

import { InstallationPhase } from '../../shared/installer-constants';
import type { InstallRequest } from '../../shared/records/installer';
import { generateErrorPayload } from '../helpers';
import type { InstallPhase, PhaseContext } from '../phase';
import { Pipeline, type Preparation } from '../pipeline';
import { diskCheckWillRun, shaderWillRun, skipRules } from '../phases/skip-rules';
import { InstallerRuntime } from '../runtime';
import { InstallationStateTracker } from '../state/tracker';
import { captureLogger } from '../../shared/testing/capture-logger';

const location = (url: string) => ({ url, signatures: 'expires=1&signature=abc' });

/**
 * Builds a new object on each call, so a test may change its request freely. The merge is shallow
 * and `fields` comes last: a location is replaced whole, and a key passed as undefined removes the
 * default.
 */
export function installRequest(library: string, fields: Partial<InstallRequest> = {}): InstallRequest {
  return {
    uuid: 'run-1',
    type: 'install',
    verify: false,
    forceDataPatcher: false,
    enableNetworkStatistics: false,
    gameId: 'OV',
    gameName: 'Orvane',
    channelId: 'live',
    channelName: 'Live',
    platformId: 'reviewapp',
    libraryFolder: library,
    installDir: 'Orvane',
    version: '1.0.0',
    versionLabel: '1.0',
    executable: 'Binaries/Win64/OV-Win64-Shipping.exe',
    manifest: location('http://127.0.0.1:1/OV/1.0.0/manifest.r5qm'),
    objects: location('http://127.0.0.1:1/OV/objects'),
    r5qBase: location('http://127.0.0.1:1/OV/1.0.0/base/Data.r5q'),
    r5qBaseVerificationFile: location('http://127.0.0.1:1/OV/1.0.0/base/Data.r5q.verify.json'),
    ...fields,
  };
}

/**
 * `attempt` counts from 1, so `(_, attempt) => attempt > 1` returns false on the first run and
 * true on the second.
 */
export type Behaviour = (ctx: PhaseContext, attempt: number) => Promise<boolean> | boolean;

/** A phase with the real skip rules and a scripted body. */
export class FakePhase implements InstallPhase {
  attempts = 0;
  behaviour: Behaviour = () => true;
  cancelled = 0;
  /**
   * These hooks stay undefined unless the constructor or a test sets them, so a phase can also be
   * tried without them.
   */
  willRun?: InstallPhase['willRun'];
  prestart?: InstallPhase['prestart'];
  dropSpare?: InstallPhase['dropSpare'];

  constructor(
    readonly id: InstallationPhase,
    readonly mandatory = true,
    readonly extra: Partial<
      Pick<InstallPhase, 'timeoutMs' | 'timeBudgetMs' | 'retry' | 'resumeRequiresRestart'>
    > = {},
  ) {
    // Copies the timeouts and flags onto the instance, where the pipeline reads them as ordinary
    // phase properties. This runs after the field initialisers, so nothing set here is reset.
    Object.assign(this, extra);
    if (id === InstallationPhase.DISK_SPACE_CHECK) this.willRun = diskCheckWillRun;
    if (id === InstallationPhase.SHADER_COMPILATION) this.willRun = (ctx) => shaderWillRun(ctx);
  }

  /**
   * A string is the reason for skipping and null means the phase runs. Shader compilation is
   * decided by `shaderWillRun`, the same function its `willRun` uses, so the two answers agree.
   */
  shouldSkip(ctx: PhaseContext): string | null {
    if (this.id === InstallationPhase.SHADER_COMPILATION)
      return shaderWillRun(ctx) ? null : 'does not compile shaders';
    return skipRules[this.id](ctx);
  }

  async execute(ctx: PhaseContext): Promise<boolean> {
    // Raised before the script runs, so an attempt that throws is counted too.
    this.attempts += 1;
    return this.behaviour(ctx, this.attempts);
  }

  /**
   * Only counts the call. A script that is still waiting goes on, so it must watch the context or
   * be released by the test.
   */
  async cancel(): Promise<void> {
    this.cancelled += 1;
  }
}

/**
 * Call it afresh for each test: it resets the shared runtime instance, which would otherwise carry
 * state over from the previous pipeline.
 */
export function buildPipeline(options: { preparation?: Partial<Preparation>; phases?: FakePhase[] } = {}) {
  InstallerRuntime.resetInstance();
  const states: unknown[] = [];
  const sent: Array<{ channel: string; payload: unknown }> = [];
  const events: Array<{ name: string; data?: Record<string, unknown> }> = [];
  const logger = captureLogger();
  const tracker = new InstallationStateTracker((state) => states.push(state));
  const P = InstallationPhase;
  // A list passed in replaces this one entirely and is not merged with it.
  const phases = options.phases ?? [
    new FakePhase(P.COMPUTE_SIZE, true, { timeoutMs: 60_000, timeBudgetMs: 180_000 }),
    new FakePhase(P.DISK_SPACE_CHECK, true, { timeoutMs: 30_000, timeBudgetMs: 30_000 }),
    new FakePhase(P.CREATE_SPARSE_FILE, true, { timeBudgetMs: 10_000 }),
    new FakePhase(P.INITIAL_DOWNLOAD, true, { resumeRequiresRestart: true }),
    new FakePhase(P.PATCHER, true),
    new FakePhase(P.SHADER_COMPILATION, false, { timeoutMs: 7_200_000 }),
  ];
  // Applies to a caller's own list too: the first phase gets this script whatever it had, so set a
  // different one after the call. The list must not be empty. The stored size of 1 gives later
  // readers of that result a figure to work with.
  phases[0].behaviour = (ctx) => {
    ctx.results.set(P.COMPUTE_SIZE, { sizeRequired: 1 });
    return true;
  };
  const seeds: unknown[] = [];
  const pipeline = new Pipeline({
    phases,
    tracker,
    signedUrlProvider: {
      // Throws so that an unexpected request for fresh URLs shows up as an error instead of
      // passing with made-up values.
      getSignedUrls: async () => {
        throw new Error('not asked here');
      },
      seedCache: (...args: unknown[]) => void seeds.push(args),
    },
    sender: { send: (channel: string, payload?: unknown) => void sent.push({ channel, payload }) },
    setProgressBar: () => undefined,
    onProgress: () => undefined,
    analytics: { send: (event) => void events.push(event) },
    preparation: {
      // The default steps succeed without touching the disk. The spread after them lets a test
      // replace one step and keep the others.
      prepareFolder: async () => undefined,
      createOrVerifyFolder: async () => undefined,
      getGameServices: async () => undefined,
      ...options.preparation,
    },
    generateErrorPayload,
    processFigures: () => undefined,
    logger,
  });
  return { pipeline, phases, tracker, states, sent, events, logger, seeds };
}
