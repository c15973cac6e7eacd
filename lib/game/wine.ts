// Running under Wine: its version and the path conversion for the game's command line.

import { execFile } from 'node:child_process';
import type { Logger } from '../shared/logger';

/** Wine's version; none outside Wine (the Windows build reads it from ntdll, not reachable here). */
export function getWineVersion(env: NodeJS.ProcessEnv = process.env): string | undefined {
  // The platform is tested first, so a WINE_VERSION variable set in a Linux or macOS shell does
  // not make isWine true.
  if (process.platform !== 'win32') return undefined;
  // An empty variable also becomes undefined, so isWine answers false for it.
  return env.WINE_VERSION || undefined;
}

export function isWine(): boolean {
  return getWineVersion() !== undefined;
}

type Run = (file: string, args: string[]) => Promise<string>;

const runTool: Run = (file, args) =>
  new Promise((resolve, reject) =>
    execFile(file, args, { encoding: 'utf8', windowsHide: true }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );

export const Wine = {
  async convertPath(windowsPath: string, logger: Logger, run: Run = runTool): Promise<string> {
    // The capture keeps the drive letter for the rewrite below. A backslash must follow the colon,
    // so `C:/Games` is refused.
    const drive = /^([A-Za-z]):\\/.exec(windowsPath);
    if (!drive) {
      logger.error(
        `[Wine::convertPath] Invalid Windows path provided. It must be an absolute path like "C:\\Games\\game.exe" (path given: ${windowsPath})`,
      );
      return windowsPath;
    }
    let unix: string;
    try {
      unix = (await run('winepath', ['-u', windowsPath])).trim();
    } catch (error) {
      logger.error(
        '[Wine::convertPath] Failed to execute winepath. Is Wine correctly installed and in your PATH?',
        error,
      );
      return windowsPath;
    }
    const converted = unix
      .replace(/\/dosdevices\/[A-Za-z]:/, `/drive_${drive[1].toLowerCase()}`)
      .replace('/pfx/drive_', '/drive_')
      .replace(/\//g, '\\');
    return `Z:${converted}`;
  },
};
