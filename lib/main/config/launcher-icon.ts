import { join } from 'node:path';
import { buildAssetSuffix } from '../../shared';

/** "assets/icons/quarn<suffix>.<ext>" of the application folder, or of the folder above it when not packaged. */
export function launcherIconPath(options: {
  appPath: string;
  isPackaged: boolean;
  launcherVersion: string;
  extension?: 'ico' | 'png';
}): string {
  const base = options.isPackaged ? options.appPath : join(options.appPath, '..');
  return join(
    base,
    'assets',
    'icons',
    `quarn${buildAssetSuffix(options.launcherVersion)}.${options.extension ?? 'ico'}`,
  );
}
