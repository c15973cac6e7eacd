// The helper program that does what needs administrator rights: folders, permissions,
// deleting local data, drive information and the game's last crash.

import { existsSync } from 'node:fs';
import path from 'node:path';
import { AnalyticsEventName } from '../shared/analytics-events';
import { sanitizeInstallationErrorMessage } from '../shared/installer-constants';
import {
  DeleteLocalSettingsFields,
  LauncherSupportErrorsCodes,
  LauncherSupportErrorsNames,
} from '../shared/launcher-support-constants';
import type { Logger } from '../shared/logger';
import type { DeleteLocalSettingsRequest, DriveInfo } from '../shared/records/game-files';
import type { CrashInfo } from '../shared/records/launch';
import { runProgram, type ProgramRun } from '../platform/os/processes';
import { driveAt, type DriveFacts } from '../platform/os/system';

/**
 * Builds argument lists for an external helper program, checks them, runs it and turns its JSON
 * reply into a payload or a LauncherSupportError. The operations go through executeCommand, except
 * that drive information may be read in this process instead. Failed commands meet in fail, which
 * reports to analytics, logs and throws. getCrashInfo and hardwareDriveInfo turn that throw into
 * undefined or an empty list, while creating folders, fixing permissions and deleting settings let
 * it reach the caller.
 */
const TAG = '[LauncherSupport::executeCommand]';
const N = LauncherSupportErrorsNames;
type NameKey = keyof typeof LauncherSupportErrorsNames;

export interface AnalyticsLike {
  send(event: { name: AnalyticsEventName; data?: Record<string, unknown> }): unknown;
}

export class LauncherSupportError extends Error {
  constructor(
    message: string,
    name: string,
    readonly analyticsCode: string,
  ) {
    super(message);
    this.name = name;
  }
}

/** The failure key a helper message stands for (the first four rows, in order). */
export function launcherSupportErrorKey(message: string): NameKey {
  // The first match wins and case counts: a message holding both 'Access Denied' and
  // 'ERR_NULL_ARGUMENT' is a write permission failure.
  if (message.includes('ERR_UNAUTHORIZED') || message.includes('Access Denied'))
    return 'ERR_LS_WRITE_PERMISSION';
  if (message.includes('ERR_NULL_ARGUMENT') || message.includes('Unrecognized command or argument.'))
    return 'ERR_LS_INVALID_COMMAND';
  if (message.includes('User did not grant permission.')) return 'ERR_LS_PERMISSION';
  return 'ERR_LS_UNKNOWN';
}

/** Folder paths and the program's own path never reach analytics. */
export function redactLauncherSupportMessage(text: string): string {
  // Depends on the double quotes that describe puts around each path, so a change to the quoting
  // there needs a matching change in these patterns.
  return text
    .replace(/"[^"]*LauncherSupport\.exe"/g, '"<launcher-support>"')
    .replace(/--path "[^"]*"/g, '--path "<redacted>"');
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

/** The rule for every path that goes to the helper program. */
export function checkShaderFolderPath(
  value: string,
  platform: NodeJS.Platform = process.platform,
): string | null {
  // On Windows D:\Games and \\server\share pass, while D:Games and D:/Games do not; elsewhere the
  // path must start with a slash.
  const absolute =
    platform === 'win32' ? /^[A-Za-z]:\\/.test(value) || /^\\\\/.test(value) : path.posix.isAbsolute(value);
  if (typeof value !== 'string' || !absolute) return 'is not an absolute path';
  if (CONTROL.test(value)) return 'contains a control character';
  if (value.includes('"')) return 'contains a quote, which would end the quoted argument';
  if (value.includes('%')) return 'contains a %, which the elevated batch line would re-expand';
  return null;
}

/**
 * The flag names executeCommand accepts after delete-settings; a new value in
 * DeleteLocalSettingsFields is accepted without a change here.
 */
const fields = new Set<string>(Object.values(DeleteLocalSettingsFields));

/** How the helper's command reads in logs: paths in double quotes. */
function describe(args: readonly string[]): string {
  // Serves messages only. The runner gets the raw argument array, in which paths carry no quotes.
  return args.map((arg, index) => (args[index - 1] === '--path' ? `"${arg}"` : arg)).join(' ');
}

export type HelperRunner = (
  program: string,
  args: readonly string[],
  elevated: boolean,
) => Promise<ProgramRun>;

export interface LauncherSupportOptions {
  /** The helper program's full path. */
  servicePath: string;
  logger: Logger;
  /** Runs the program; by default directly (the OS layer has no elevation prompt here). */
  run?: HelperRunner;
  platform?: NodeJS.Platform;
  /**
   * Reads a folder's disk in this process off Windows (by default through statfs), which spares
   * a process start per check; null, and Windows, ask the helper program.
   */
  drive?: ((folder: string) => DriveFacts) | null;
}

export class LauncherSupportService {
  readonly servicePath: string;
  private readonly run: HelperRunner;
  private readonly logger: Logger;
  private readonly platform: NodeJS.Platform;
  private readonly drive: ((folder: string) => DriveFacts) | null;

  constructor(
    private readonly analytics: AnalyticsLike,
    options: LauncherSupportOptions,
  ) {
    this.servicePath = options.servicePath;
    this.logger = options.logger;
    this.platform = options.platform ?? process.platform;
    // On Windows the reader is dropped even when one was passed in. Elsewhere null turns it off
    // and undefined selects driveAt.
    this.drive = options.drive === null || this.platform === 'win32' ? null : (options.drive ?? driveAt);
    this.run = options.run ?? ((program, args) => runProgram(program, args, { timeoutMs: 120_000 }));
  }

  /**
   * The optional name says which operation failed, while the analytics code keeps the cause: a
   * denied folder creation carries the create directory name with the write permission code. The
   * return type never lets callers treat the code after it as unreachable.
   */
  private fail(args: readonly string[], message: string, key: NameKey, name?: string): never {
    const text = `${describe(args)} ${message}`;
    const error = new LauncherSupportError(text, name ?? N[key], LauncherSupportErrorsCodes[key]);
    try {
      void Promise.resolve(
        this.analytics.send({
          name: AnalyticsEventName.APP_LS_ERROR,
          data: {
            ErrorCode: LauncherSupportErrorsCodes[key],
            ErrorMessage: sanitizeInstallationErrorMessage(
              redactLauncherSupportMessage(`${N[key]} - "${this.servicePath}" ${text}`),
            ),
          },
        }),
      ).catch(() => undefined);
    } catch {
      /* analytics never fails a command */
    }
    this.logger.error(`${TAG} ${error.name}: ${redactLauncherSupportMessage(text)}`);
    throw error;
  }

  /**
   * Resolves with the Payload of a successful reply, whose shape is not checked here, so each
   * caller must cast or test it.
   */
  async executeCommand(args: readonly string[], elevated = true, failureName?: string): Promise<unknown> {
    for (let index = 0; index < args.length; index += 1) {
      // An argument counts as a path when the one before it is --path; at index 0 there is none
      // before it. The checks finish before the program starts, so one bad folder stops the whole
      // command.
      if (args[index - 1] === '--path') {
        const reason = checkShaderFolderPath(args[index], this.platform);
        if (reason) this.fail(args, reason, 'ERR_LS_INVALID_COMMAND', failureName);
      }
    }
    if (args[0] === 'delete-settings') {
      // The first three arguments are the command, --path and the folder. Each later one must be a
      // known field with two leading dashes, or the command is refused.
      for (const arg of args.slice(3)) {
        const field = arg.replace(/^--/, '');
        if (!arg.startsWith('--') || !fields.has(field))
          this.fail(args, arg, 'ERR_LS_INVALID_COMMAND', failureName);
      }
    }
    this.logger.info(`${TAG} Sending command: ${describe(args)} (as sudo : ${elevated})`);
    let reply: { IsSuccess?: unknown; Payload?: unknown };
    try {
      const run = await this.run(this.servicePath, args, elevated);
      // Text on stderr means failure even with exit code 0. It is tested first because
      // launcherSupportErrorKey needs that text to find the cause.
      if (run.stderr.trim() !== '') throw new Error(run.stderr.trim());
      // When a signal ended the helper, code is null and the signal's name goes into the message
      // instead.
      if (run.code !== 0) throw new Error(`exited with code ${run.code ?? run.signal}`);
      reply = JSON.parse(run.stdout) as typeof reply;
      // JSON.parse may yield null, hence the optional chaining. Only a literal true counts as
      // success; otherwise Payload serves as the error text.
      if (reply?.IsSuccess !== true)
        throw new Error(String(reply?.Payload ?? 'the helper reported a failure'));
    } catch (error) {
      // A rejected run, a reply that is not JSON and the throws above all arrive here and are
      // sorted by their message text.
      const message = error instanceof Error ? error.message : String(error);
      return this.fail(args, message, launcherSupportErrorKey(message), failureName);
    }
    return reply.Payload;
  }

  async getCrashInfo(): Promise<CrashInfo | undefined> {
    try {
      return (await this.executeCommand(['crash', 'info'])) as CrashInfo;
    } catch {
      // fail has already logged and reported the error. This lookup runs while a failed launch is
      // being handled, so it must not add a second failure.
      return undefined;
    }
  }

  validateNonExistantDirectories(paths: readonly string[]): string[] {
    this.logger.info(`[LauncherSupport::validateNonExistantDirectories] ${paths.join(', ')}`);
    return paths.filter((folder) => !existsSync(folder));
  }

  async createDirectories(paths: readonly string[]): Promise<void> {
    // Folders that exist are left out, so a repeated call with the same paths starts no program.
    const missing = this.validateNonExistantDirectories(paths);
    if (missing.length === 0) {
      this.logger.info('[LauncherSupport::createDirectories] No valid directories to create.');
      return;
    }
    await this.executeCommand(
      ['create-directory', ...missing.flatMap((folder) => ['--path', folder])],
      true,
      N.ERR_LS_CREATE_DIRECTORY,
    );
  }

  async fixPermissions(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) {
      this.logger.info('[LauncherSupport::fixPermissions] No valid directories to fix.');
      return;
    }
    await this.executeCommand(
      ['fix-permission', ...paths.flatMap((folder) => ['--path', folder])],
      true,
      N.ERR_LS_FIX_PERMISSION,
    );
  }

  async deleteLocalSettings(request: DeleteLocalSettingsRequest): Promise<void> {
    const list = Array.isArray(request?.args) ? request.args : [];
    // A missing or empty list returns without an error, so a caller takes it as success although
    // the helper never ran.
    if (list.length === 0) return;
    await this.executeCommand([
      'delete-settings',
      '--path',
      String(request.directory),
      ...list.map((field) => `--${field}`),
    ]);
  }

  async hardwareDriveInfo(paths: readonly string[]): Promise<DriveInfo[]> {
    if (paths.length === 0) {
      this.logger.info('[LauncherSupport::hardwareDriveInfo] No valid directories to get info from.');
      // An empty list is the one case that rejects; a failed disk read or helper command gives an
      // empty result.
      throw new Error('No valid directory to get info from');
    }
    this.logger.info(`[LauncherSupport::hardwareDriveInfo] ${paths.join(', ')}`);
    if (this.drive) {
      const read = this.drive;
      try {
        // Entries follow the order of paths. If one folder cannot be read, the whole result is
        // empty rather than shorter, so positions can be relied on.
        return paths.map((folder) => {
          const drive = read(folder);
          return {
            Name: drive.name,
            DriveFormat: drive.format,
            TotalSize: drive.totalBytes,
            AvailableFreeSpace: drive.freeBytes,
          };
        });
      } catch (error) {
        this.logger.error(`[LauncherSupport::hardwareDriveInfo] cannot read the disk: ${String(error)}`);
        return [];
      }
    }
    try {
      const payload = await this.executeCommand([
        'hardware',
        'drive-info',
        ...paths.flatMap((folder) => ['--path', folder]),
      ]);
      return Array.isArray(payload) ? (payload as DriveInfo[]) : [];
    } catch {
      return [];
    }
  }
}
