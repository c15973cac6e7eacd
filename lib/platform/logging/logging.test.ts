/*
 * Checks the text of log records and the way LogWriter keeps its files, against real files in
 * temporary folders. The record tests call formatRecord with a fixed date, so whole strings can be
 * compared. The file tests write through a LogWriter, close it and then read back the current file
 * and the rotated one beside it. Most rotation cases set a 4096-byte cap so that a few short
 * records reach it; one fills the default 5 MiB.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatRecord } from './format';
import { LOG_MAX_SIZE, LogWriter, rotatedPath } from './writer';

/**
 * The month index 0 is January. The date is built and formatted in local time, so the expected
 * text is the same in every time zone; 45 ms must come out padded as "045".
 */
const at = new Date(2026, 0, 5, 7, 8, 9, 45);

describe('log record', () => {
  // JSON.stringify throws on this self-reference, which sends formatData to the inspect text, the
  // only expected value below that is not JSON.
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  const error = new Error('disk gone');
  // A fixed stack replaces the real one, whose paths and positions would differ between machines.
  error.stack = 'Error: disk gone\n    at write (a.ts:1:2)\n    at run (b.ts:3:4)';

  // A single argument is written by itself, while two or more become a JSON array. An error turns
  // into an object holding its stack lines, so each line gets its own entry.
  it.each([
    ['one text', ['[Pipeline] started'], '"[Pipeline] started"'],
    ['several arguments', ['[STORE] saved', 3], '[\n "[STORE] saved",\n 3\n]'],
    ['an object', [{ a: { b: 1 } }], '{\n "a": {\n  "b": 1\n }\n}'],
    [
      'an error with its stack lines',
      ['[Installer] failed', error],
      '[\n "[Installer] failed",\n {\n  "stack": [\n   "Error: disk gone",\n   "    at write (a.ts:1:2)",\n   "    at run (b.ts:3:4)"\n  ]\n }\n]',
    ],
    ['a cyclic object', [cyclic], "<ref *1> { name: 'loop', self: [Circular *1] }"],
  ])('%s', (_name, args, data) => {
    expect(formatRecord(at, 'main', 'info', args)).toBe(
      `{ "t":"2026-01-05 07:08:09.045", "[main][info]":${data} },\n`,
    );
  });

  it('names the page as the origin of page records', () => {
    expect(formatRecord(at, 'renderer', 'warn', ['x'])).toBe(
      '{ "t":"2026-01-05 07:08:09.045", "[renderer][warn]":"x" },\n',
    );
  });
});

describe('log file', () => {
  let dir: string;
  // Each test must set dir before anything can fail, because rmSync throws on an undefined path
  // even with force.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes only records at or above its level', () => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    // The logs folder does not exist yet; the writer has to create it when it first opens the
    // file.
    const filePath = join(dir, 'logs', 'log.log');
    const writer = new LogWriter({ filePath, fileLevel: 'info', consoleLevel: false, now: () => at });
    writer.write('main', 'debug', ['hidden']);
    writer.write('main', 'info', ['shown']);
    writer.write('main', 'error', ['also shown']);
    writer.close();
    const text = readFileSync(filePath, 'utf8');
    expect(text).not.toContain('hidden');
    // Each record ends with "},\n", so counting that ending counts records: info and error pass,
    // debug does not.
    expect(text.match(/\},\n/g)).toHaveLength(2);
  });

  it('rotates at 5 MiB and never lets the file pass the cap', () => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    const filePath = join(dir, 'log.log');
    const writer = new LogWriter({ filePath, fileLevel: 'debug', consoleLevel: false, now: () => at });
    const line = 'x'.repeat(4000);
    const perRecord = Buffer.byteLength(formatRecord(at, 'main', 'info', [line]));
    // A record here is 4054 bytes, so 1293 fit in 5242880 bytes. The count is 1294 + 10 = 1304,
    // which gives one rotation and leaves 11 records in the new file. A second rotation would
    // overwrite the old file and break the total below.
    const records = Math.ceil(LOG_MAX_SIZE / perRecord) + 10;
    for (let i = 0; i < records; i++) writer.write('main', 'info', [line]);
    writer.close();
    expect(LOG_MAX_SIZE).toBe(5 * 1024 * 1024);
    expect(readdirSync(dir).sort()).toEqual(['log.log', 'log.old.log']);
    expect(statSync(rotatedPath(filePath)).size).toBeLessThanOrEqual(LOG_MAX_SIZE);
    // The old file must be nearly full: rotation may happen only when one more record would not
    // fit.
    expect(statSync(rotatedPath(filePath)).size).toBeGreaterThan(LOG_MAX_SIZE - perRecord);
    const total = statSync(filePath).size + statSync(rotatedPath(filePath)).size;
    // An exact sum shows that no record was lost, cut or written twice across the rotation.
    expect(total).toBe(records * perRecord);
  });

  // With this cap a single record may take 1024 bytes, a quarter of it.
  const small = 4096;
  // The console level is off, so a consoleStream given here receives the writer's own notices and
  // no records.
  const smallWriter = (filePath: string, consoleStream?: { write(text: string): unknown }) =>
    new LogWriter({
      filePath,
      fileLevel: 'debug',
      consoleLevel: false,
      now: () => at,
      maxSize: small,
      consoleStream,
    });
  const sizes = (filePath: string) =>
    [filePath, rotatedPath(filePath)].filter((path) => existsSync(path)).map((path) => statSync(path).size);
  // The current file comes first and the older one second, so the joined text suits searches but
  // not checks of order.
  const bothFiles = (filePath: string) =>
    [filePath, rotatedPath(filePath)]
      .filter((path) => existsSync(path))
      .map((path) => readFileSync(path, 'utf8'))
      .join('');

  // Lengths are in bytes: "é" takes two in UTF-8, hence length / 2 repeats. Even half the cap,
  // 2048 bytes, is above the 1024-byte share, so all four cases must be cut.
  it.each([
    ['twice the cap', small * 2],
    ['the cap', small],
    ['half the cap', small / 2],
    ['several MiB of multi-byte text', 3 * 1024 * 1024],
  ])('holds the cap and the earlier history with one record of %s', (_what, length) => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    const filePath = join(dir, 'log.log');
    const writer = smallWriter(filePath);
    writer.write('main', 'info', ['early history']);
    writer.write('main', 'info', ['é'.repeat(length / 2)]);
    writer.write('main', 'info', ['after it']);
    writer.close();
    for (const size of sizes(filePath)) expect(size).toBeLessThanOrEqual(small);
    const text = bothFiles(filePath);
    expect(text).toContain('early history');
    expect(text).toContain('after it');
    expect(text).toMatch(/record cut: \d+ bytes in all/);
    // A cut inside "é" would decode to the replacement character. For the 8192-byte text the
    // marker takes 40 bytes, so the cut starts at 1024 - 40 = 984, the second byte of an "é", and
    // steps back to 983.
    expect(text).not.toContain('\ufffd');
  });

  it('tries a failed rotation again instead of switching the file off', () => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    const filePath = join(dir, 'log.log');
    const consoleText: string[] = [];
    const writer = smallWriter(filePath, { write: (text) => consoleText.push(text) });
    // something in the rotated file's place that a rename cannot replace
    mkdirSync(rotatedPath(filePath));
    writeFileSync(join(rotatedPath(filePath), 'busy'), '');
    // Eleven of these records (4071 bytes) fit under the cap. Each later one tries the rename,
    // fails and is left out of the file, which therefore stops growing.
    for (let i = 0; i < 40; i++) writer.write('main', 'info', [`while blocked ${i} ${'.'.repeat(300)}`]);
    expect(statSync(filePath).size).toBeLessThanOrEqual(small);
    rmSync(rotatedPath(filePath), { recursive: true });
    writer.write('main', 'info', ['once it can rotate']);
    writer.close();
    expect(readFileSync(filePath, 'utf8')).toContain('once it can rotate');
    // The successful rotation moves the records written before the block into the old file, so
    // they survive it.
    expect(readFileSync(rotatedPath(filePath), 'utf8')).toContain('while blocked 0');
    // The notice is written once for a run of failures, not once per record.
    expect(consoleText.filter((text) => text.includes('could not rotate'))).toHaveLength(1);
    expect(consoleText.join('')).not.toContain('disabled');
  });

  it('follows another writer that rotated the same file, keeping both within the cap', () => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    const filePath = join(dir, 'log.log');
    const consoleText: string[] = [];
    const first = smallWriter(filePath, { write: (text) => consoleText.push(text) });
    const second = smallWriter(filePath, { write: (text) => consoleText.push(text) });
    // Alternating makes each writer meet a file that the other has grown or renamed. That works
    // because append compares the inode and reads the size from the descriptor before each write,
    // rather than relying on its own count.
    for (let i = 0; i < 300; i++) {
      first.write('main', 'info', [`first ${i}`]);
      second.write('main', 'info', [`second ${i}`]);
    }
    first.close();
    second.close();
    for (const size of sizes(filePath)) expect(size).toBeLessThanOrEqual(small);
    const current = readFileSync(filePath, 'utf8');
    expect(current).toContain('first 299');
    expect(current).toContain('second 299');
    // Following the other writer's rotation is a normal step and gives no notice; a failed rename
    // or a disabled file would show up here.
    expect(consoleText).toEqual([]);
  });
});
