// Starts the game of one channel for the signed-in player and follows it to its end.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { AnalyticsEventName } from '../shared/analytics-events';
import { ipcEvents, type ArgsOf, type EventChannel } from '../shared/channels';
import {
  LaunchErrorsNames,
  LauncherSpecificLaunchErrorCodes as Codes,
} from '../shared/launcher-support-constants';
import type { Logger } from '../shared/logger';
import { refusedRequestRef } from '../shared/records/installer';
import type {
  CrashInfo,
  GameClientReleaseObject,
  LaunchErrorPayload,
  LaunchRequest,
  ReleaseObjectQuery,
  RunningProcess,
} from '../shared/records/launch';
import { listRunningProcesses } from '../platform/os/processes';
import type { HandlerRegistry, WindowChannels } from '../bridge/main';
import { channelFoldersInLibrary, isPathInside } from '../game/paths';
import {
  hasEacFolder,
  readEacSettings,
  replaceFile,
  resolveInsideChannel,
  resolveLaunchExecutable,
  writeEacSettings,
} from '../game/eac';
import type { GameProcessState } from '../game/game-process-state';
import { isWine, Wine } from '../game/wine';

/**
 * Takes a launch request from claim to cleanup, one at a time. start claims the shared process
 * state, then launch checks the folders and the executable, looks for a copy already running,
 * writes the launcher and login files into the channel folder and hands over to run, which spawns
 * the child and waits for it to close. The window hears the outcome through events, and analytics
 * gets matching ones. An attempt that gets as far as writing files ends by setting a timer that
 * deletes loginData.json; two maps keyed by channel path hold the removers and timers, so the next
 * launch can cancel an old timer.
 */
const L = ipcEvents.launcher;
/** Any code the page does not know is shown as its generic launch failure. */
const UNKNOWN_LAUNCH_ERROR = '6000';
const TAG = '[Launcher::launch]';
export const OUTPUT_LIMIT_BYTES = 204_800;
const RELEASE_FILE = 'f_win_game_client_release.id';


export interface GameLauncherOptions {
  launcherVersion: string;
  /** How long the login data stays after the game ended. */
  loginDataRemovalTimeout: number;
  /**
   * Called again for each request, so the list it returns at that moment decides which folders are
   * accepted.
   */
  libraries: () => readonly string[];
  logger: Logger;
  /**
   * A null result means no process list could be had; findRunningGameProcess then finds nothing
   * and the launch goes on.
   */
  listProcesses?: (names: readonly string[]) => RunningProcess[] | null;
  wine?: () => boolean;
}

/** Paths compare after normalising, without final separators and without case. */
export function samePath(a: string, b: string): boolean {
  // The win32 rules apply on every platform: slashes turn into backslashes and dot segments are
  // folded, so D:/Games/x/../Game.exe and d:\games\game.exe compare equal.
  const norm = (value: string): string =>
    path.win32
      .normalize(value)
      .replace(/[\\/]+$/, '')
      .toLowerCase();
  return norm(a) === norm(b);
}

/**
 * Lists the paths under which this game may already be running: the requested one first, then the
 * one resolveLaunchExecutable finds, if it finds one that differs. A lookup that ends without
 * absolutePath adds nothing and does not stop the launch.
 */
export async function launchExecutableCandidates(
  channelPath: string,
  executablePath: string,
  configured: unknown,
): Promise<string[]> {
  const candidates = [executablePath];
  const resolved = await resolveLaunchExecutable(channelPath, configured);
  if ('absolutePath' in resolved && !samePath(resolved.absolutePath, executablePath))
    candidates.push(resolved.absolutePath);
  return candidates;
}

/**
 * Whole paths must match, not just file names, so the same program running from another channel
 * folder does not block this one.
 */
export function findRunningGameProcess(
  candidates: readonly string[],
  processes: readonly RunningProcess[] | null,
): RunningProcess | undefined {
  return processes?.find((process) => candidates.some((candidate) => samePath(process.path, candidate)));
}

/**
 * The first path that exists wins. Only ENOENT moves on to the next candidate; another error, such
 * as a denied access, is thrown at once.
 */
export function firstExistingExecutable(paths: readonly string[]): string {
  for (const candidate of paths) {
    try {
      if (statSync(candidate)) return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  // The catch block in launch searches for this exact text to choose the missing files code, so
  // both places must keep the same wording.
  throw new Error('Could not find game launch executable');
}

export async function writeJsonFile(file: string, value: unknown): Promise<void> {
  await replaceFile(file, JSON.stringify(value));
}

/** Tokens inside: readable by the player only, and never seen half-written. */
export async function writePrivateJsonFile(file: string, value: unknown): Promise<void> {
  await replaceFile(file, JSON.stringify(value), 0o600);
}

/**
 * Builds the content of loginData.json. Undefined fields are left out, while vask_network is
 * written even when it stays empty.
 */
export function buildLoginData(request: LaunchRequest): Record<string, unknown> {
  // Empty text is sorted out first because Number('') is 0, which would be written as a real port;
  // '8000' becomes 8000.
  const port =
    request.port === undefined || request.port === null || request.port === ''
      ? undefined
      : Number(request.port);
  const vask: Record<string, unknown> = {};
  if (request.servicesEndpoint !== undefined) vask.services_endpoint = request.servicesEndpoint;
  if (request.hostname !== undefined) vask.hostname = request.hostname;
  if (port !== undefined) vask.port = port;
  const data: Record<string, unknown> = {};
  if (request.nickname !== undefined) data.username = request.nickname;
  if (request.token !== undefined) data.token = request.token;
  if (request.authToken !== undefined) data.auth_token = request.authToken;
  data.vask_network = vask;
  // Runs last, so a network entry whose key was already set above, such as token or vask_network,
  // replaces that value.
  for (const [key, value] of Object.entries(request.network ?? {}))
    if (value !== undefined) data[key] = value;
  return data;
}

/**
 * The comparison is strict: the number 30 selects the EAC code, while a string code such as ENOENT
 * from a failed spawn, or undefined after a signal, gives the crash code.
 */
export function getGameLaunchErrorCode(code: unknown): string {
  return code === 30 ? Codes.ERR_LAUNCH_EAC : Codes.ERR_LAUNCH_GAME_CRASH;
}

// eslint-disable-next-line no-control-regex
const UNSAFE_OPTIONS = /[\u0000\r\n]/;

/**
 * Gives an abnormal end the same shape as a Node system error, with the cause in code, so the
 * catch block in launch can read both alike. After a signal, code is undefined and signal holds
 * the name.
 */
class GameExitError extends Error {
  constructor(
    readonly code: number | string | undefined,
    readonly signal: NodeJS.Signals | null,
  ) {
    super(signal ? `the game was ended by ${signal}` : `the game exited with code ${String(code)}`);
    this.name = 'GameExitError';
  }
}

export class GameLauncher {
  readonly defaultRunArgs = ['-no_login_dialog'];
  /**
   * Set by run and cleared when the launch ends; kill does nothing while it is undefined.
   */
  gameProcess: ChildProcess | undefined;
  /**
   * Keyed by channel path. An entry stays until its timed removal has finished, so
   * removeAllLoginData can still reach the login file of a game that has just ended.
   */
  private readonly removeLoginData = new Map<string, () => Promise<void>>();
  /**
   * Holds at most one pending timer per channel path, since launch runs the remover, which cancels
   * the old timer, before it sets a new one.
   */
  private readonly removeLoginDataTimeout = new Map<string, NodeJS.Timeout>();
  /** The last bytes the game wrote, bounded; the game never stalls on a full pipe. */
  lastOutput = '';

  constructor(
    private readonly support: { getCrashInfo(): Promise<CrashInfo | undefined> },
    private readonly handlers: HandlerRegistry,
    private readonly listeners: WindowChannels,
    private readonly analytics: {
      send(event: { name: AnalyticsEventName; data?: Record<string, unknown> }): unknown;
    },
    private readonly state: GameProcessState,
    private readonly options: GameLauncherOptions,
  ) {
    this.registerGlobalHandlers();
    this.registerWindowListeners();
  }

  private get logger(): Logger {
    return this.options.logger;
  }

  private registerGlobalHandlers(): void {
    this.handlers.registerHandler(L.LAUNCHER_IS_GAME_RUNNING, () => this.state.isLaunchingOrRunning);
    this.handlers.registerHandler(L.LAUNCHER_KILL_GAME_PROCESS, (_event, signal) => this.kill(signal));
    this.handlers.registerHandler(L.LAUNCHER_GET_RELEASE_OBJECT, (_event, query) =>
      this.getGameClientReleaseObject(query),
    );
  }

  private registerWindowListeners(): void {
    // The promise of start is not awaited here; the page learns the result from the events sent
    // along the way.
    this.listeners.registerListenerEvent(L.LAUNCHER_LAUNCH, (_event, request) => void this.start(request), {
      // The page muted and minimised itself for this launch: it must hear that none follows.
      onRefused: (_event, args) => this.send(L.LAUNCHER_LAUNCH_FAILED, this.unfitRequest(args[0])),
    });
    this.logger.info('[GameLauncher] Registered window listeners');
  }

  private send<C extends EventChannel>(channel: C, ...payload: ArgsOf<C>): void {
    this.listeners.send(channel, ...payload);
  }

  private post(name: AnalyticsEventName, data: Record<string, unknown>): void {
    // Two kinds of failure are caught: a throw inside send lands in the catch block, a rejected
    // promise in the empty handler. Promise.resolve also lets send return a plain value.
    try {
      void Promise.resolve(this.analytics.send({ name, data })).catch(() => undefined);
    } catch {
      /* analytics never fails a launch */
    }
  }

  private baseData(request: LaunchRequest): Record<string, unknown> {
    return {
      Game: request.gameId,
      Channel: request.channelId,
      Environment: request.platformId,
      Version: request.version,
      VersionLabel: request.versionLabel,
    };
  }

  async start(request: LaunchRequest): Promise<void> {
    // The claim is made before the first await, so of two requests arriving close together the
    // second gets false. This return stays outside the try block, because the finally block would
    // otherwise set the state to idle while the first game is still running.
    if (!this.state.beginLaunch()) {
      this.send(
        L.LAUNCHER_LAUNCH_FAILED,
        this.alreadyRunningError(request, 'this launcher is already running or launching a game'),
      );
      return;
    }
    try {
      await this.launch(request);
    } finally {
      this.gameProcess = undefined;
      this.state.setIdle();
    }
  }

  /**
   * Returns the first reason to refuse, or null. The executable must resolve inside the channel
   * folder, the channel folder must lie in the library, and text options must hold no null
   * character or line break. Options that are not text pass, since launch ignores them.
   */
  getLaunchSecurityError(
    request: LaunchRequest,
    libraryPath: string,
    channelPath: string,
  ): LaunchErrorPayload | null {
    let reason: string | null = null;
    const resolved = resolveInsideChannel(channelPath, request.executable);
    if ('reason' in resolved) reason = resolved.reason;
    else if (!isPathInside(libraryPath, channelPath))
      reason = 'resolved launch path escapes the game install directory';
    else if (typeof request.launchOptions === 'string' && UNSAFE_OPTIONS.test(request.launchOptions))
      reason = 'launchOptions contains control characters';
    if (!reason) return null;
    return this.refusal(request, reason);
  }

  private refusal(request: LaunchRequest, reason: string): LaunchErrorPayload {
    this.logger.error(`${TAG} Unsafe launch payload rejected: ${reason}`);
    const message = `Unsafe launch payload rejected: ${reason}`;
    return { code: Codes.ERR_LAUNCH_NO_GAME_FILES, message, payload: request, error: new Error(message) };
  }

  /** The failure of a launch request the bridge would not take; it echoes only the channel. */
  private unfitRequest(refused: unknown): LaunchErrorPayload {
    const message = 'Launch refused: the launch request does not fit its channel';
    this.logger.error(`${TAG} ${message}`);
    const { uuid: _uuid, ...channel } = refusedRequestRef(refused);
    return {
      code: UNKNOWN_LAUNCH_ERROR,
      message,
      payload: channel as LaunchRequest,
      error: new Error(message),
    };
  }

  /**
   * The running argument is given only when the process list showed the game; a refusal based on
   * this launcher's own state leaves runningProcess out of the payload.
   */
  alreadyRunningError(request: LaunchRequest, reason: string, running?: RunningProcess): LaunchErrorPayload {
    this.logger.warn(`${TAG} Launch refused: ${reason}`);
    const message = `Launch refused: ${reason}`;
    return {
      code: Codes.ERR_LAUNCH_ALREADY_RUNNING,
      message,
      payload: request,
      error: new Error(message),
      ...(running ? { runningProcess: { pid: running.pid, path: running.path } } : {}),
    };
  }

  sendLaunchErrorAnalytics(request: LaunchRequest, code: string, message: string, digestId?: string): void {
    const data = {
      ...this.baseData(request),
      ErrorCode: code,
      ErrorMessage: message,
      CrashDigestId: digestId,
    };
    // Both event names carry the same data; the start and stop events are posted in the same kind
    // of pair.
    this.post(AnalyticsEventName.OLD_APP_LAUNCH_ERROR, data);
    this.post(AnalyticsEventName.APP_LAUNCH_ERROR, data);
  }

  /**
   * Builds one function that cancels the channel's pending timer and deletes its login file. The
   * next launch, the timer and removeAllLoginData all use it, and a second run simply finds
   * nothing left to do.
   */
  private loginDataRemover(channelPath: string, channelId: string): () => Promise<void> {
    const file = path.join(channelPath, 'loginData.json');
    return async () => {
      const timer = this.removeLoginDataTimeout.get(channelPath);
      if (timer) {
        this.logger.info(`${TAG} Clearing login data removal timeout for ${channelId}`);
        clearTimeout(timer);
        this.removeLoginDataTimeout.delete(channelPath);
      }
      if (existsSync(file)) {
        this.logger.info(`${TAG} Deleting ${file} for ${channelId}`);
        // With force, rm also succeeds when the file disappears between the existence check and
        // this call.
        await rm(file, { force: true });
      }
    };
  }

  async launch(request: LaunchRequest): Promise<void> {
    let folders: { libraryPath: string; channelPath: string };
    try {
      folders = channelFoldersInLibrary(request ?? {}, this.options.libraries());
    } catch (error) {
      this.send(L.LAUNCHER_LAUNCH_FAILED, this.refusal(request, String((error as Error).message)));
      return;
    }
    const { libraryPath, channelPath } = folders;
    this.logger.info(`${TAG} Launching ${request.gameName} ${request.channelId} from (${channelPath})`);
    // On POSIX systems a backslash is an ordinary character in a file name, so Bin64\Game.exe
    // would name a single file without this replacement. The path may still point outside the
    // channel here; getLaunchSecurityError must run before it is used.
    let executablePath = path.resolve(channelPath, String(request.executable ?? '').replace(/\\/g, '/'));
    const refusal = this.getLaunchSecurityError(request, libraryPath, channelPath);
    if (refusal) {
      this.send(L.LAUNCHER_LAUNCH_FAILED, refusal);
      return;
    }
    // The converted path replaces executablePath and is the one tested and spawned later. The
    // search for a running copy takes place only in the other branch.
    if ((this.options.wine ?? isWine)()) {
      this.logger.info(`${TAG} Wine environment detected.`);
      this.logger.info(`${TAG} Trying to convert the path from C to Z format.`);
      const converted = await Wine.convertPath(executablePath, this.logger);
      this.logger.info(`${TAG} path converted from "${executablePath}" to "${converted}".`);
      executablePath = converted;
    } else {
      const candidates = await launchExecutableCandidates(channelPath, executablePath, request.executable);
      const list = (this.options.listProcesses ?? listRunningProcesses)(
        candidates.map((candidate) => path.basename(candidate)),
      );
      const running = findRunningGameProcess(candidates, list);
      if (running) {
        const error = this.alreadyRunningError(
          request,
          `${running.path} is already running (pid ${running.pid})`,
          running,
        );
        this.send(L.LAUNCHER_LAUNCH_FAILED, error);
        this.sendLaunchErrorAnalytics(request, error.code, error.message);
        return;
      }
    }
    // Launch options are cut at single spaces and quotes get no special meaning, so '-a 4' adds
    // the two arguments -a and 4 after the default one.
    const args = [
      ...this.defaultRunArgs,
      ...(typeof request.launchOptions === 'string' && request.launchOptions !== ''
        ? request.launchOptions.split(' ')
        : []),
    ];
    const remover = this.loginDataRemover(channelPath, String(request.channelId));
    // Registered before the login file is written, so removeAllLoginData covers this channel from
    // the moment the file exists.
    this.removeLoginData.set(channelPath, remover);
    try {
      // Cancels the timer of an earlier launch of this channel; left running, it could delete the
      // new login file in the middle of this session.
      await remover();
      await writeJsonFile(path.join(channelPath, 'launcherData.json'), {
        launcher_version: this.options.launcherVersion,
      });
      await writePrivateJsonFile(path.join(channelPath, 'loginData.json'), buildLoginData(request));
      // By now the login file is on disk. If the executable is missing, the error goes to the
      // catch block and the timer at the end still removes that file.
      const runFile = firstExistingExecutable([executablePath]);
      const startTime = Date.now();
      // No pid exists yet; run sets the state again with the pid once the process has spawned.
      this.state.setRunning();
      const started = { ...request, runFile, isGameRunning: true };
      // Sent before the spawn, so the page may receive this event and then a failure for the same
      // launch.
      this.send(L.LAUNCHER_LAUNCH_SUCCESSFUL, started);
      this.post(AnalyticsEventName.OLD_APP_LAUNCH_START, this.baseData(request));
      this.post(AnalyticsEventName.APP_LAUNCH_START, this.baseData(request));
      if (hasEacFolder(channelPath)) {
        const settings = await readEacSettings(channelPath);
        // The spread keeps the other settings and replaces parameters alone; the write is awaited
        // so that the file is in place before the program starts.
        await writeEacSettings(channelPath, { ...settings, parameters: args.join(' ') });
      }
      // Resolves on exit code 0 only, so the stop event below never follows a crash or a kill by
      // signal.
      await this.run(runFile, args, channelPath);
      const endTime = Date.now();
      this.send(L.LAUNCHER_LAUNCH_STOPPED, { ...started, statistics: { startTime, endTime } });
      // Elapsed counts whole seconds, rounded down: 90,500 ms gives 90.
      const stopData = { ...this.baseData(request), Elapsed: Math.floor((endTime - startTime) / 1000) };
      this.post(AnalyticsEventName.OLD_APP_LAUNCH_STOP, stopData);
      this.post(AnalyticsEventName.APP_LAUNCH_STOP, stopData);
    } catch (failure) {
      this.gameProcess = undefined;
      const error = failure as Error & { code?: number | string; signal?: NodeJS.Signals | null };
      const exitCode = error.code;
      this.logger.error(
        `${TAG} ${request.gameName} process exited abnormally (code: ${exitCode ?? -1}) : ${error.message ?? String(failure)}`,
      );
      let code = getGameLaunchErrorCode(exitCode);
      // An exit code becomes the message as text, so 30 gives '30'; without a code, as after a
      // signal, the name of the crash error is used.
      let message =
        exitCode !== undefined && exitCode !== null
          ? String(exitCode)
          : LaunchErrorsNames.ERR_LAUNCH_GAME_CRASH;
      if (String(error.message).includes('Could not find game launch executable')) {
        code = Codes.ERR_LAUNCH_NO_GAME_FILES;
        message = 'Could not find game launch executable';
      }
      // Goes out before the crash lookup, so the page need not wait for the helper program. The
      // crash details follow in their own event, undefined when there are none.
      this.send(L.LAUNCHER_LAUNCH_FAILED, { code, message, payload: request, error: failure });
      const crash = await this.support.getCrashInfo().catch(() => undefined);
      this.send(L.LAUNCHER_LAUNCH_CRASH_INFO_RETRIEVED, crash);
      this.sendLaunchErrorAnalytics(request, code, message, crash?.DigestId);
    }
    // Reached after a normal end and after a failure alike. The division serves the log text only;
    // setTimeout takes the milliseconds.
    const seconds = this.options.loginDataRemovalTimeout / 1000;
    this.logger.info(
      `${TAG} Setting timeout to delete login data for ${request.channelId} (${seconds} seconds)`,
    );
    const timer = setTimeout(() => {
      this.removeLoginDataTimeout.delete(channelPath);
      void remover().finally(() => this.removeLoginData.delete(channelPath));
    }, this.options.loginDataRemovalTimeout);
    // Without unref this wait would keep the Node process open. If the process exits first the
    // timer never fires, and removeAllLoginData is the way to delete the file sooner.
    timer.unref?.();
    this.removeLoginDataTimeout.set(channelPath, timer);
  }

  /** Runs the game to its end; rejects on a start failure, a non-zero exit or a signal. */
  private run(file: string, args: string[], cwd: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let child: ChildProcess;
      // spawn can throw at once, for instance on an argument with a null character, or report the
      // failure later through the error event; both end in a rejection.
      try {
        child = spawn(file, args, {
          cwd,
          env: process.env,
          stdio: ['ignore', 'pipe', 'pipe'],
          killSignal: 'SIGTERM',
        } as never);
      } catch (error) {
        reject(error);
        return;
      }
      this.gameProcess = child;
      this.lastOutput = '';
      const keep = (chunk: Buffer): void => {
        // Both streams share this text in order of arrival, and slicing from the end drops the
        // oldest part first.
        this.lastOutput = (this.lastOutput + chunk.toString('utf8')).slice(-OUTPUT_LIMIT_BYTES);
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      child.once('spawn', () => this.state.setRunning(child.pid));
      child.once('error', reject);
      // The close event comes after both output streams have ended, so lastOutput is complete
      // here. If an error event rejected first, this second settling has no effect. A null code is
      // turned into undefined, which launch treats as having no exit code.
      child.once('close', (code, signal) => {
        if (code === 0) resolve();
        else reject(new GameExitError(code ?? undefined, signal));
      });
    });
  }

  kill(signal: unknown = 'SIGTERM'): void {
    // The default parameter covers undefined only; this also turns a null from the page into
    // SIGTERM.
    const chosen = signal ?? 'SIGTERM';
    if (chosen !== 'SIGTERM' && chosen !== 'SIGKILL') {
      this.logger.warn(
        `[Launcher::kill] Refusing signal ${JSON.stringify(chosen)}: only SIGTERM and SIGKILL`,
      );
      return;
    }
    // Only asks the process to end. The state changes later, when run sees the close event, and an
    // end by signal is then reported as a failed launch.
    if (!this.state.isGameRunning || !this.gameProcess) return;
    this.logger.info(`[Launcher::kill] Killing game process with pid ${this.gameProcess.pid}`);
    this.gameProcess.kill(chosen);
  }

  async removeAllLoginData(): Promise<void> {
    this.logger.info('[Launcher::clean] Removing all remaining login data');
    // The removers run side by side. One failed deletion rejects the whole call, although the
    // others still carry on.
    await Promise.all([...this.removeLoginData.values()].map((remove) => remove()));
  }

  async getGameClientReleaseObject(query: ReleaseObjectQuery): Promise<GameClientReleaseObject> {
    try {
      const { channelPath } = channelFoldersInLibrary(query ?? {}, this.options.libraries());
      return JSON.parse(await readFile(path.join(channelPath, RELEASE_FILE), 'utf8')) as GameClientReleaseObject;
    } catch (error) {
      // The message and stack of an Error are not enumerable, so a plain JSON.stringify would drop
      // them; listing the own property names brings them into the log.
      this.logger.error(
        `[Launcher::GameClientReleaseObject] error retrevieing data : ${JSON.stringify(error, Object.getOwnPropertyNames(error))}`,
      );
      // The page is answered with the failure itself, as it always was.
      return error as GameClientReleaseObject;
    }
  }
}
