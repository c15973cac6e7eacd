// The channel's anti-cheat files and the executable they name.

import { randomBytes } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, statSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { isPathInside, realPathOf } from './paths';

/**
 * Decides which program a channel starts and reads or replaces the anti-cheat settings that can
 * name it. Resolving takes the configured name, or the one in the settings file when the
 * anti-cheat folder is there, and passes it through `resolveInsideChannel`, which checks the path
 * as written and again with links followed. A refused executable comes back as a `reason` for the
 * caller to test, whereas reading and writing settings throw. Writes go through `replaceFile`,
 * after a check that the folder really lies in the channel.
 */
export const EAC_FOLDER = 'EasyAntiCheat';
export const EAC_SETTINGS = 'Settings.json';
export const EAC_SETUP = 'EasyAntiCheat_EOS_Setup.exe';

/**
 * The named fields are a cast, not a check: the readers only make sure that the file holds an
 * object, so test a field's type before using it. The index signature lets unknown keys survive a
 * read followed by a write.
 */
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
  // Decoding as UTF-8 keeps a leading byte order mark, and `JSON.parse` would reject it.
  const parsed: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('Settings.json is not an object');
  return parsed as EacSettings;
}

/**
 * Writes a file of a game folder through a fresh temporary file renamed over it: a link planted
 * at the name is replaced, never followed, and a reader never sees half a file.
 */
export async function replaceFile(file: string, text: string, mode?: number): Promise<void> {
  const parent = path.dirname(file);
  // The error carries the code `ENOENT`, so callers can treat a missing folder like any other
  // missing path. The folder is not created.
  if (!existsSync(parent)) throw Object.assign(new Error(`ENOENT: no folder ${parent}`), { code: 'ENOENT' });
  // Lies beside the target so that the rename stays on one file system. Six random bytes give
  // twelve hex digits, as in `Settings.json.0a1b2c3d4e5f.tmp`.
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    // `wx` fails if the name already exists, even as a link, instead of writing through it.
    await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx', ...(mode ? { mode } : {}) });
    await rename(temporary, file);
  } catch (error) {
    // `force` keeps this quiet when the temporary file was never created, so the first error is
    // the one thrown.
    await rm(temporary, { force: true });
    throw error;
  }
}

/** The anti-cheat folder, refused when it is a link or leads out of the channel folder. */
function eacFolderOf(channelPath: string): string {
  const folder = path.join(channelPath, EAC_FOLDER);
  // Both sides are resolved, so a link above the channel folder does not count as leading out.
  // `lstatSync` throws when the folder is missing.
  if (lstatSync(folder).isSymbolicLink() || !isPathInside(realPathOf(channelPath), realPathOf(folder)))
    throw new Error(`${folder} leads out of the channel folder`);
  return folder;
}

export async function writeEacSettings(channelPath: string, settings: EacSettings): Promise<void> {
  await replaceFile(path.join(eacFolderOf(channelPath), EAC_SETTINGS), JSON.stringify(settings, null, 4));
}

/**
 * Needed on every platform: elsewhere than on Windows, `path.isAbsolute` takes `C:\game.exe` for a
 * relative name. The pattern adds `C:game.exe`, which even the Windows rules call relative.
 */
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
  // Backslashes become separators on every platform. For the channel `/games/Orvane/LIVE`,
  // `..\PTU\x.exe` resolves to `/games/Orvane/PTU/x.exe`, which the next check refuses.
  const resolved = path.resolve(channelPath, executable.replace(/\\/g, '/'));
  if (!isPathInside(channelPath, resolved))
    return { reason: 'resolved launch path escapes the game install directory' };
  // Links inside the channel folder must not lead the program elsewhere.
  let real: string;
  try {
    real = realPathOf(resolved);
  } catch {
    // Reached when a link leads nowhere or a path cannot be read. A file that is merely missing
    // does not throw, so a result does not prove that the program exists.
    return { reason: 'resolved launch path escapes the game install directory' };
  }
  if (!isPathInside(realPathOf(channelPath), real))
    return { reason: 'resolved launch path escapes the game install directory' };
  // Gives back the path as written, not the real one, so that it stays relative to the
  // `channelPath` the caller passed.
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
  // Once the folder is there, `configured` no longer counts: unreadable settings or an empty name
  // end in a reason, not in a fallback.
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
  // Checked last because it needs the resolved path; a name such as `bin/../EasyAntiCheat/x.exe`
  // is caught too.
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
    // The surrounding `try` covers a file that vanishes between the two calls.
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}
