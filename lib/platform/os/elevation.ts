// Starting programs with administrator rights. On Windows through PowerShell's
// `Start-Process -Verb RunAs` (the system's elevation prompt); elsewhere a direct run.
// Every path and argument is written as a PowerShell single-quoted literal and must pass the
// path rule for elevated command lines, so no value can change what the command does.

import { spawn as nodeSpawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import { execFileAsync, type ExecFile } from './registry';

export class UnsafeElevationArgumentError extends Error {
  override name = 'UnsafeElevationArgumentError';
}

// Control characters, double quotes and percent signs are refused outright.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f"%]/;

/** Absolute, and free of control characters, double quotes and percent signs. */
export function assertSafeElevatedPath(value: string, platform: NodeJS.Platform = process.platform): void {
  if (FORBIDDEN.test(value)) {
    throw new UnsafeElevationArgumentError(
      `path ${JSON.stringify(value)} holds characters refused in an elevated command`,
    );
  }
  const absolute =
    platform === 'win32'
      ? path.win32.isAbsolute(value) && /^[A-Za-z]:\\|^\\\\/.test(value)
      : path.posix.isAbsolute(value);
  if (!absolute) throw new UnsafeElevationArgumentError(`path ${JSON.stringify(value)} is not absolute`);
}

export function assertSafeElevatedArgument(value: string): void {
  if (FORBIDDEN.test(value)) {
    throw new UnsafeElevationArgumentError(
      `argument ${JSON.stringify(value)} holds characters refused in an elevated command`,
    );
  }
}

/**
 * A PowerShell single-quoted literal: nothing inside is expanded; the quote characters
 * PowerShell accepts as single quotes (ASCII and the typographic ones) are doubled.
 */
export function powerShellLiteral(value: string): string {
  return `'${value.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

export interface ElevatedStart {
  filePath: string;
  args: readonly string[];
  workingDirectory: string;
}

/** The `Start-Process` command line for an elevated start. */
export function startProcessCommand(start: ElevatedStart, platform: NodeJS.Platform = 'win32'): string {
  assertSafeElevatedPath(start.filePath, platform);
  assertSafeElevatedPath(start.workingDirectory, platform);
  start.args.forEach(assertSafeElevatedArgument);
  const parts = [
    'Start-Process',
    '-Verb RunAs',
    `-FilePath ${powerShellLiteral(start.filePath)}`,
    ...(start.args.length > 0 ? [`-ArgumentList ${powerShellLiteral(start.args.join(' '))}`] : []),
    `-WorkingDirectory ${powerShellLiteral(start.workingDirectory)}`,
  ];
  return parts.join(' ');
}

export interface Elevation {
  /** Starts the program with administrator rights; resolves once it has been started. */
  startElevated(start: ElevatedStart): Promise<void>;
}

export interface ElevationOptions {
  platform?: NodeJS.Platform;
  execFile?: ExecFile;
  spawn?: (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
}

export function createElevation(options: ElevationOptions = {}): Elevation {
  const platform = options.platform ?? process.platform;
  const execFile = options.execFile ?? execFileAsync;
  const spawn = options.spawn ?? nodeSpawn;
  return {
    async startElevated(start) {
      if (platform === 'win32') {
        const command = startProcessCommand(start, platform);
        await execFile('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', command], {
          windowsHide: true,
          timeout: 120_000,
        });
        return;
      }
      // No elevation prompt here: the same checks, then a direct run.
      assertSafeElevatedPath(start.filePath, platform);
      assertSafeElevatedPath(start.workingDirectory, platform);
      start.args.forEach(assertSafeElevatedArgument);
      await new Promise<void>((resolve, reject) => {
        const child = spawn(start.filePath, [...start.args], {
          cwd: start.workingDirectory,
          detached: true,
          stdio: 'ignore',
        });
        child.once('error', reject);
        child.once('spawn', () => {
          child.unref();
          resolve();
        });
      });
    },
  };
}
