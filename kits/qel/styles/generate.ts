// Writes the kit's style sheet: node --import tsx kits/qel/styles/generate.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildQelStyleSheetModule } from './build-sheet';

export const generatedSheetPath = join(dirname(fileURLToPath(import.meta.url)), 'qel.generated.ts');

// True only when node was started with this module, so importing it just for the path writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(generatedSheetPath, await buildQelStyleSheetModule());
  console.log(`wrote ${generatedSheetPath}`);
}
