// Writes the kit's committed sheet. Run after changing a table or a block file:
//   node --import tsx kits/launcher/styles/generate-sheet.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildLauncherKitStyleSheet } from './build-sheet';

export const launcherKitSheetPath = resolve(import.meta.dirname, 'launcher-kit.css');

export async function formattedLauncherKitSheet(): Promise<string> {
  return format(buildLauncherKitStyleSheet(), {
    ...(await resolveConfig(launcherKitSheetPath)),
    filepath: launcherKitSheetPath,
  });
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(launcherKitSheetPath, await formattedLauncherKitSheet());
  console.log(`wrote ${launcherKitSheetPath}`);
}
