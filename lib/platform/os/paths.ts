import os from 'node:os';
import { join } from 'node:path';

/** Overrides the user-data folder (tests and side-by-side runs). */
export const USER_DATA_VARIABLE = 'QUARN_USER_DATA_DIR';

/** The launcher's user-data folder, known before the desktop shell starts. */
export function defaultUserDataDir(
  appName: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  if (env[USER_DATA_VARIABLE]) return env[USER_DATA_VARIABLE] as string;
  const home = os.homedir();
  if (platform === 'win32') return join(env.APPDATA ?? join(home, 'AppData', 'Roaming'), appName);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', appName);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), appName);
}
