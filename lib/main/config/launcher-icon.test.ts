import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { launcherIconPath } from './launcher-icon';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const icons = join(root, 'app', 'assets', 'icons');

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the launcher icon', () => {
  it.each([
    [false, '2.14.0', 'png', 'quarn.png'],
    [true, '2.14.0', 'png', 'quarn.png'],
    [false, '2.14.0', 'ico', 'quarn.ico'],
    // No pre-release icon is packaged: the plain one stands in.
    [false, '3.0.0-beta.1', 'png', 'quarn.png'],
  ] as const)(
    'is packaged in the application folder (packaged %s, %s, %s)',
    (isPackaged, launcherVersion, extension, file) => {
      const path = launcherIconPath({ appPath: root, isPackaged, launcherVersion, extension });
      expect(path).toBe(join(icons, file));
      const bytes = readFileSync(path);
      if (extension === 'png') expect(pngSize(bytes)).toEqual([256, 256]);
      // An icon directory of four pictures.
      else expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 4, 0]);
    },
  );

  it("takes a pre-release build's own icon where it has one", () => {
    const path = launcherIconPath({
      appPath: '/opt/quarn',
      launcherVersion: '2.15.0-rc.2',
      extension: 'png',
      exists: (candidate) => candidate.endsWith('quarn-rc.png'),
    });
    expect(path).toBe(join('/opt/quarn', 'app', 'assets', 'icons', 'quarn-rc.png'));
  });
});
