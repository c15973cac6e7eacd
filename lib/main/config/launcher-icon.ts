import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildAssetSuffix } from '../../shared';

/**
 * The launcher icon in the application's packaged assets: "app/assets/icons/quarn<suffix>.<ext>".
 * Packaged and development runs keep the assets at the same place in the application folder,
 * so `isPackaged` does not change it. A pre-release build without an icon of its own shows the
 * plain one.
 */
export function launcherIconPath(options: {
  appPath: string;
  isPackaged?: boolean;
  launcherVersion: string;
  extension?: 'ico' | 'png';
  exists?: (path: string) => boolean;
}): string {
  const folder = join(options.appPath, 'app', 'assets', 'icons');
  const extension = options.extension ?? 'ico';
  const suffix = buildAssetSuffix(options.launcherVersion);
  const own = join(folder, `quarn${suffix}.${extension}`);
  if (!suffix || (options.exists ?? existsSync)(own)) return own;
  return join(folder, `quarn.${extension}`);
}
