// Writes the theme sheet that the launcher and overlay pages link. Run after changing a table:
//   node --import tsx kits/vexa3/theme/generate-theme-sheet.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildThemeSheet } from './build-theme-sheet';

export const themeSheetPath = resolve(import.meta.dirname, 'vexa3-theme.css');

/** The sheet as it is committed: formatted like the rest of the code. */
export async function formattedThemeSheet(): Promise<string> {
  return format(buildThemeSheet(), { ...(await resolveConfig(themeSheetPath)), filepath: themeSheetPath });
}

if (process.argv[1] === import.meta.filename) {
  writeFileSync(themeSheetPath, await formattedThemeSheet());
  console.log(`wrote ${themeSheetPath}`);
}
