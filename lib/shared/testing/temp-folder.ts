// A fresh folder under the system's temporary folder, for tests that write files.

import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function tempFolder(prefix = 'quarn-installer-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}
