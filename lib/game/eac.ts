// The channel's anti-cheat files and the executable they name.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isPathInside } from './paths';

export const EAC_FOLDER = 'EasyAntiCheat';
export const EAC_SETTINGS = 'Settings.json';
export const EAC_SETUP = 'EasyAntiCheat_EOS_Setup.exe';

export interface EacSettings {
  executable?: string;
  productid?: string;
  parameters?: string;
  [key: string]: unknown;
}

export function hasEacFolder(channelPath: string): boolean {
  try {
    return statSync(path.join(channelPath, EAC_FOLDER)).isDirectory();
  } catch {
    return false;
  }
}

export async function readEacSettings(channelPath: string): Promise<EacSettings> {
  const text = await readFile(path.join(channelPath, EAC_FOLDER, EAC_SETTINGS), 'utf8');
  const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('Settings.json is not an object');
  return parsed as EacSettings;
}

export async function writeEacSettings(channelPath: string, settings: EacSettings): Promise<void> {
  await writeFile(
    path.join(channelPath, EAC_FOLDER, EAC_SETTINGS),
    JSON.stringify(settings, null, 4),
    'utf8',
  );
}

const windowsAbsolute = (value: string): boolean => path.win32.isAbsolute(value) || /^[A-Za-z]:/.test(value);

export function resolveInsideChannel(
  channelPath: string,
  executable: unknown,
): { path: string } | { reason: string } {
  if (
    typeof executable !== 'string' ||
    executable === '' ||
    path.isAbsolute(executable) ||
    windowsAbsolute(executable)
  )
    return { reason: `executable must be a relative path inside the channel (${String(executable)})` };
  const resolved = path.resolve(channelPath, executable.replace(/\\/g, '/'));
  if (!isPathInside(channelPath, resolved))
    return { reason: 'resolved launch path escapes the game install directory' };
  return { path: resolved };
}

export type ResolvedExecutable = { relativePath: string; absolutePath: string } | { reason: string };

function readEacSettingsSync(channelPath: string): EacSettings {
  const parsed: unknown = JSON.parse(
    readFileSync(path.join(channelPath, EAC_FOLDER, EAC_SETTINGS), 'utf8').replace(/^\uFEFF/, ''),
  );
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('Settings.json is not an object');
  return parsed as EacSettings;
}

/** The executable a channel runs: the anti-cheat's `Settings.json` names it when present. */
export function resolveLaunchExecutableSync(channelPath: string, configured: unknown): ResolvedExecutable {
  let executable = configured;
  if (hasEacFolder(channelPath)) {
    let settings: EacSettings;
    try {
      settings = readEacSettingsSync(channelPath);
    } catch (error) {
      return { reason: `EasyAntiCheat/Settings.json is unreadable (${String(error)})` };
    }
    if (typeof settings.executable !== 'string' || settings.executable === '')
      return { reason: 'EasyAntiCheat/Settings.json names no executable' };
    executable = settings.executable;
  }
  const resolved = resolveInsideChannel(channelPath, executable);
  if ('reason' in resolved) return { reason: `executable rejected: ${resolved.reason}` };
  if (isPathInside(path.join(channelPath, EAC_FOLDER), resolved.path))
    return { reason: `executable ${String(executable)} lives under EasyAntiCheat` };
  return { relativePath: path.relative(channelPath, resolved.path), absolutePath: resolved.path };
}

export async function resolveLaunchExecutable(
  channelPath: string,
  configured: unknown,
): Promise<ResolvedExecutable> {
  return resolveLaunchExecutableSync(channelPath, configured);
}

export function isExistingFile(file: string): boolean {
  try {
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}
