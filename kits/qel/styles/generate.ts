// Writes the kit's style sheet: node --import tsx kits/qel/styles/generate.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildQelStyleSheet } from './build-sheet';

export const generatedSheetPath = fileURLToPath(new URL('./qel.generated.css', import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(generatedSheetPath, await buildQelStyleSheet());
  console.log(`wrote ${generatedSheetPath}`);
}
