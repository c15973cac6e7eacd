// Deleting a channel's local settings and a game's shader cache through the helper program.

import os from 'node:os';
import path from 'node:path';
import { ipcEvents } from '../shared/channels';
import type { WindowChannels } from '../bridge/main';
import { DeleteLocalSettingsFields } from '../shared/launcher-support-constants';
import type { Logger } from '../shared/logger';
import type { DeleteLocalSettingsRequest, DeleteShadersRequest } from '../shared/records/game-files';
import { channelFoldersInLibrary, isPathInside, plainSegmentProblem, realPathOf } from '../game/paths';
import { checkShaderFolderPath, type LauncherSupportService } from './launcher-support';

/**
 * Serves two window requests, deleting chosen settings of a channel and deleting a game's shader
 * cache, by handing a checked folder to the support service. The settings folder comes from the
 * page and must turn out to be a channel folder of a configured library. The shader folder comes
 * from the configuration, with its environment variables expanded first. Both requests answer on
 * the same success and error channels, so the channel alone does not tell which one finished.
 */
const L = ipcEvents.launcherSupport;

/**
 * Turns a failure into null, so channelFolderOf can skip that root and go on with the others.
 */
function safeRealPath(folder: string): string | null {
  try {
    return realPathOf(folder);
  } catch {
    return null;
  }
}

export function expandEnvironmentVariables(
  text: string,
  variables: Readonly<Record<string, string | undefined>>,
): { path: string } | { reason: string } {
  // Names are stored in upper case, so %LocalAppData% finds LOCALAPPDATA. An empty value counts as
  // not set.
  const byName = new Map<string, string>();
  for (const [name, value] of Object.entries(variables))
    if (value !== undefined && value !== '') byName.set(name.toUpperCase(), value);
  let reason: string | undefined;
  // With LOCALAPPDATA as C:\L, '%LOCALAPPDATA%\Cache' becomes C:\L\Cache. Inserted values are not
  // expanded again. One unset name fails the whole text, and the first such name gives the reason.
  const expanded = text.replace(/%([^%]+)%/g, (whole, name: string) => {
    const value = byName.get(name.toUpperCase());
    if (value !== undefined) return value;
    reason ??= `environment variable ${name} is not set`;
    return whole;
  });
  return reason ? { reason } : { path: expanded };
}

export function launcherEnvironment(
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string | undefined> {
  // The || operator, unlike ??, also replaces an empty LOCALAPPDATA with the default below the
  // home folder.
  return { ...env, LOCALAPPDATA: env.LOCALAPPDATA || path.join(os.homedir(), 'AppData', 'Local') };
}

/** The launcher window's channels, typed from the channel table. */
export type LocalSettingsListeners = WindowChannels;

export interface LocalSettingsOptions {
  /** `configuration.games`: the shader folder per game. */
  games: Readonly<Record<string, { shadersPath: string }>>;
  libraries: () => readonly string[];
  env?: () => Record<string, string | undefined>;
  logger: Logger;
  platform?: NodeJS.Platform;
}

export class LocalSettingsService {
  constructor(
    private readonly support: Pick<LauncherSupportService, 'deleteLocalSettings'>,
    private readonly listeners: LocalSettingsListeners,
    private readonly options: LocalSettingsOptions,
  ) {
    listeners.registerListenerEvent(
      L.DELETE_LOCAL_SETTINGS,
      (_event, request) => void this.deleteLocalSettings(request),
    );
    listeners.registerListenerEvent(L.DELETE_SHADERS, (_event, request) => void this.deleteShaders(request));
  }

  /** The folder must be a channel folder of a configured library; gives its real path. */
  private channelFolderOf(directory: unknown): { channelPath: string } | { problem: string } {
    if (typeof directory !== 'string' || !path.isAbsolute(directory)) return { problem: 'no folder given' };
    // Folds dot segments first, so the parts taken below are those of the folder really meant.
    const resolved = path.resolve(directory);
    const libraries = this.options.libraries();
    for (const library of libraries) {
      if (typeof library !== 'string' || !path.isAbsolute(library)) continue;
      // The library may be named through a link while the page names its real folder.
      for (const root of new Set([path.resolve(library), safeRealPath(library)])) {
        if (!root || !isPathInside(root, resolved)) continue;
        // Exactly two parts are required: D:\Lib\Game\LIVE under D:\Lib gives Game and LIVE. The
        // library itself, a game folder or anything deeper is passed over.
        const parts = path.relative(root, resolved).split(path.sep);
        if (parts.length !== 2 || parts.some((part) => plainSegmentProblem(part))) continue;
        try {
          // The path handed on is rebuilt from the two parts, not taken from the page. A throw
          // here only rules out this root, and the search continues.
          return channelFoldersInLibrary(
            { libraryFolder: root, installDir: parts[0], channelId: parts[1] },
            libraries,
          );
        } catch {
          continue;
        }
      }
    }
    return { problem: `${resolved} is not a channel folder of a configured library` };
  }

  async deleteLocalSettings(request: DeleteLocalSettingsRequest): Promise<void> {
    try {
      const folder = this.channelFolderOf(request?.directory);
      // Throwing sends a refused folder through the same catch block as a helper failure, so the
      // page gets one kind of error event for both.
      if ('problem' in folder) throw new Error(folder.problem);
      await this.support.deleteLocalSettings({
        directory: folder.channelPath,
        args: [...(request.args ?? [])],
      });
      this.listeners.send(L.DELETE_LOCAL_SETTINGS_SUCCESS);
    } catch (error) {
      this.options.logger.warn(`[LauncherSupport] ${String(error)}`);
      this.listeners.send(L.DELETE_LOCAL_SETTINGS_ERROR, error);
    }
  }

  async deleteShaders(request: DeleteShadersRequest): Promise<void> {
    const gameId = String(request?.gameId);
    const refuse = (reason: string): void => {
      this.options.logger.warn(`[LauncherSupport] ${reason}`);
      this.listeners.send(L.DELETE_LOCAL_SETTINGS_ERROR, new Error(reason));
    };
    // Object.hasOwn keeps an id such as 'constructor' from finding an inherited property instead
    // of a configured game.
    const shadersPath = Object.hasOwn(this.options.games, gameId)
      ? this.options.games[gameId].shadersPath
      : undefined;
    if (!shadersPath) return refuse(`No shader path is configured for ${gameId}`);
    const expanded = expandEnvironmentVariables(
      shadersPath,
      (this.options.env ?? (() => launcherEnvironment()))(),
    );
    if ('reason' in expanded)
      return refuse(`The shader path of ${gameId} (${shadersPath}) cannot be resolved: ${expanded.reason}`);
    // executeCommand applies the same rule later; checking here first lets the refusal name the
    // game and its configured path.
    const problem = checkShaderFolderPath(expanded.path, this.options.platform);
    if (problem)
      return refuse(`The shader path of ${gameId} (${shadersPath}) resolves to a folder that ${problem}`);
    this.options.logger.info(`[LauncherSupport] Deleting the shaders of ${gameId} at ${expanded.path}`);
    try {
      await this.support.deleteLocalSettings({
        directory: expanded.path,
        args: [DeleteLocalSettingsFields.SHADERS],
      });
      this.listeners.send(L.DELETE_LOCAL_SETTINGS_SUCCESS);
    } catch (error) {
      this.listeners.send(L.DELETE_LOCAL_SETTINGS_ERROR, error);
    }
  }
}
