/*
 * Pins down the exact text of a log record and how LogWriter puts records on disk. The first group
 * compares whole strings from formatRecord, so a change in spacing or line ending fails it. The
 * second sends records through a real LogWriter into a fresh temporary folder, closes it and
 * inspects the files. Both use one fixed instant, which keeps the text and the length of a record
 * the same from run to run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatRecord } from './format';
import { LOG_MAX_SIZE, LogWriter, rotatedPath } from './writer';

/**
 * Months count from zero, so 0 is January, and the 45 milliseconds must come out padded as 045.
 */
const at = new Date(2026, 0, 5, 7, 8, 9, 45);

describe('log record', () => {
  const cyclic: Record<string, unknown> = { name: 'loop' };
  cyclic.self = cyclic;
  const error = new Error('disk gone');
  // A fixed stack replaces the real one, whose paths and line numbers would differ between
  // machines.
  error.stack = 'Error: disk gone\n    at write (a.ts:1:2)\n    at run (b.ts:3:4)';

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
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes only records at or above its level', () => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    // The logs folder does not exist yet, so this also covers the writer creating it on the first
    // append.
    const filePath = join(dir, 'logs', 'log.log');
    const writer = new LogWriter({ filePath, fileLevel: 'info', consoleLevel: false, now: () => at });
    writer.write('main', 'debug', ['hidden']);
    writer.write('main', 'info', ['shown']);
    writer.write('main', 'error', ['also shown']);
    writer.close();
    const text = readFileSync(filePath, 'utf8');
    expect(text).not.toContain('hidden');
    // A record ends with this sequence and the texts written here do not contain it, so the
    // matches count records.
    expect(text.match(/\},\n/g)).toHaveLength(2);
  });

  it('rotates at 5 MiB and never lets the file pass the cap', () => {
    dir = mkdtempSync(join(tmpdir(), 'log-'));
    const filePath = join(dir, 'log.log');
    const writer = new LogWriter({ filePath, fileLevel: 'debug', consoleLevel: false, now: () => at });
    const line = 'x'.repeat(4000);
    const perRecord = Buffer.byteLength(formatRecord(at, 'main', 'info', [line]));
    // A record takes 4054 bytes here, so 1293 of them fit under the cap of 5242880. The count
    // comes to 1294 + 10 = 1304, which forces exactly one rotation and leaves 11 records in the
    // new file.
    const records = Math.ceil(LOG_MAX_SIZE / perRecord) + 10;
    for (let i = 0; i < records; i++) writer.write('main', 'info', [line]);
    writer.close();
    expect(LOG_MAX_SIZE).toBe(5 * 1024 * 1024);
    expect(readdirSync(dir).sort()).toEqual(['log.log', 'log.old.log']);
    expect(statSync(rotatedPath(filePath)).size).toBeLessThanOrEqual(LOG_MAX_SIZE);
    // Less than one record of room may remain, which shows that the writer did not rotate early.
    expect(statSync(rotatedPath(filePath)).size).toBeGreaterThan(LOG_MAX_SIZE - perRecord);
    const total = statSync(filePath).size + statSync(rotatedPath(filePath)).size;
    // The record that triggers the rotation is appended again after it; the exact sum shows that
    // it is neither lost nor written twice.
    expect(total).toBe(records * perRecord);
  });
});
