/*
 * Checks release comparison, disk lookup and processor probing against the real machine, with
 * temporary folders standing in where a fixed layout is needed. Disk lookups climb from a missing
 * path to its nearest existing parent, then match that folder against a mount table the test
 * writes itself. The last group reads live facts, so its Linux case runs only there.
 */
import { mkdirSync, mkdtempSync, readFileSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareDottedVersions, createOsFacts, driveAt, freeSpaceAt, parseMountInfo } from './system';

describe('dotted versions', () => {
  // Parts compare as numbers, so 6.10 beats 6.9, and missing parts count as 0, so 6.3 equals
  // 6.3.0. Parsing stops at the first text that is not dotted digits: "7.3.0-fc-v793" becomes 7,
  // 3, 0. An empty text has no parts and loses to 6.3.
  it.each([
    ['6.3.9600', '6.3', 1],
    ['6.3', '6.3.0', 0],
    ['10.0.19045', '6.3', 1],
    ['6.2.9200', '6.3', -1],
    ['6.10', '6.9', 1],
    ['7.3.0-fc-v793', '4.18', 1],
    ['', '6.3', -1],
  ])('%s against %s', (a, b, order) => {
    expect(compareDottedVersions(a, b)).toBe(order);
  });
});

describe('disks', () => {
  it('answers the free space of the nearest existing folder for a path still to be made', () => {
    const stats = statfsSync(tmpdir());
    const free = freeSpaceAt(join(tmpdir(), 'not', 'made', 'yet'));
    // Free space can change between the two readings, hence a tolerance of 256 MiB instead of
    // equality.
    expect(Math.abs(free - stats.bavail * stats.bsize)).toBeLessThan(256 * 1024 * 1024);
  });

  it('names the disk by the deepest mount holding the folder, blanks in its path included', () => {
    const folder = mkdtempSync(join(tmpdir(), 'drive-'));
    const table = join(folder, 'mountinfo');
    const inner = join(folder, 'my games');
    mkdirSync(inner);
    writeFileSync(
      table,
      [
        '22 1 8:1 / / rw,relatime shared:1 - ext4 /dev/sda1 rw',
        `40 22 0:35 / ${folder} rw - tmpfs tmpfs rw`,
        `41 40 0:36 / ${inner.replace(' ', '\\040')} rw shared:9 master:2 - xfs /dev/sdb1 rw`,
        `42 22 0:37 / ${folder}-other rw - btrfs /dev/sdc1 rw`,
      ].join('\n'),
    );
    expect(parseMountInfo(readFileSync(table, 'utf8')).map((mount) => mount.type)).toEqual([
      'ext4',
      'tmpfs',
      'xfs',
      'btrfs',
    ]);
    expect(driveAt(join(inner, 'Orvane', 'live'), table)).toMatchObject({ name: inner, format: 'xfs' });
    // This folder does not exist, so the lookup climbs to the temporary folder, which only the "/"
    // row holds.
    expect(driveAt(`${folder}-missing`, table)).toMatchObject({ name: '/', format: 'ext4' });
    // An unreadable table leaves the folder itself as the name and the statfs type in hex as the
    // format.
    const bare = driveAt(folder, join(folder, 'no-table'));
    expect(bare.name).toBe(folder);
    expect(bare.format).toMatch(/^0x[0-9a-f]+$/);
  });
});

describe('this machine', () => {
  it.runIf(process.platform === 'linux')('reads the release and the processor from Linux', async () => {
    const facts = createOsFacts('linux');
    expect(facts.kernelRelease()).toMatch(/^\d+\.\d+/);
    expect(compareDottedVersions(facts.kernelRelease(), facts.minimumRelease())).toBeGreaterThanOrEqual(0);
    const cpu = await facts.loadCpuCapabilities();
    expect(cpu.arch).toBe(process.arch === 'x64' ? 'x86' : process.arch);
  });

  it('an outside probe that cannot be loaded rejects (Windows builds ship it)', async () => {
    await expect(createOsFacts('win32').loadCpuCapabilities()).rejects.toThrow();
  });
});
