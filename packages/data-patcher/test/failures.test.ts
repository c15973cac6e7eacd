/*
 * Checks how failures are worded and coded for callers, how transfer options are normalised, and
 * how an empty sparse file is made. The first two groups work on plain values in memory; the last
 * one touches the real disk in a temporary folder.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { R5qFormatError } from '@quarn/r5q-format';
import { CancelationError, FileSystemError, NetworkError } from '@vost-pel/node-multi-downloader/engine';
import { Installer, InstallerErrorCode } from '../src/generation1';
import { toPatcherError } from '../src/failures';
import { applyOption, readTransferSettings } from '../src/options';

describe('toPatcherError', () => {
  // Each row gives a label for the title, the error, the expected wording and the code. The two
  // R5qFormatError rows differ in their own code, which alone separates a corrupted archive from a
  // general archive fault.
  it.each([
    ['a cancel', new CancelationError(), /^Cancelation Error/, InstallerErrorCode.ERR_CANCELED],
    [
      'an object transfer',
      new NetworkError('Recv failure: Connection was reset', 'connection', true),
      /^Network ERROR: Recv failure/,
      InstallerErrorCode.ERR_NETWORK,
    ],
    [
      'a full disk',
      new FileSystemError('IO ERROR: DISK IS FULL: WriteFile failed on /x (ENOSPC)', 'ENOSPC', true),
      /DISK IS FULL/,
      InstallerErrorCode.ERR_DISK_FULL,
    ],
    [
      'a raw errno failure',
      Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }),
      /^IO ERROR/,
      InstallerErrorCode.ERR_IO,
    ],
    [
      'a damaged archive directory',
      new R5qFormatError('EOCD_NOT_FOUND', 'Could not find EndOfCentralDirectoryPosition marker in /d'),
      /EndOfCentralDirectoryPosition/,
      InstallerErrorCode.ERR_R5Q_CORRUPTED,
    ],
    [
      'another archive fault',
      new R5qFormatError('ENTRY_INVALID', 'bad entry'),
      /^R5Q ERROR: bad entry/,
      InstallerErrorCode.ERR_R5Q,
    ],
    [
      'a runtime argument fault',
      Object.assign(new TypeError('bad'), { code: 'ERR_INVALID_ARG_TYPE' }),
      /^Standar Error$/,
      InstallerErrorCode.ERR_INVALID_ARGUMENT,
    ],
    ['anything else', new Error('odd'), /^Unknown Error$/, InstallerErrorCode.ERR_UNKNOWN],
  ])('words %s', (_label, error, message, code) => {
    // The false says that the install was not cancelled, so the result depends on the error
    // itself.
    const failure = toPatcherError(error, false);
    expect(failure.message).toMatch(message);
    expect(failure.code).toBe(code);
  });

  it('keeps the underlying text for the generic wordings', () => {
    const failure = toPatcherError(
      Object.assign(new TypeError('x must be a string'), { code: 'ERR_INVALID_ARG_TYPE' }),
      false,
    );
    // The message for this error is a fixed text, so the original code and wording survive only
    // here, joined as "code: message".
    expect(failure.nativeMessage).toBe('ERR_INVALID_ARG_TYPE: x must be a string');
  });

  // The error is a transient network failure, but the true passed as second argument wins over it.
  it('reports a cancelled install as cancelled whatever failed last', () => {
    expect(toPatcherError(new NetworkError('Recv failure', 'connection', true), true).message).toMatch(
      /^Cancelation Error/,
    );
  });
});

describe('transfer options', () => {
  // Bad values fall back instead of throwing: 0 is below 1, so concurrentTransfers returns to 25,
  // while 10,000 is capped at 256. The string '12' is converted to a number. For the bandwidth, -1
  // and 'fast' both become 0, which means unlimited.
  it.each([
    ['concurrentTransfers', 8, { concurrentTransfers: 8 }],
    ['concurrentTransfers', '12', { concurrentTransfers: 12 }],
    ['concurrentTransfers', 0, { concurrentTransfers: 25 }],
    ['concurrentTransfers', 10_000, { concurrentTransfers: 256 }],
    ['maximumDownloadBandwidth', 5_000_000, { maximumDownloadBandwidth: 5_000_000 }],
    ['maximumDownloadBandwidth', -1, { maximumDownloadBandwidth: 0 }],
    ['maximumDownloadBandwidth', 'fast', { maximumDownloadBandwidth: 0 }],
    ['retriesPerFile', 3, { retriesPerFile: 3 }],
  ])('%s = %j', (name, value, expected) => {
    // Starts from the defaults for each row; applyOption changes this object in place, and
    // toMatchObject compares just the field named in the row.
    const settings = readTransferSettings({});
    expect(applyOption(settings, name, value)).toBe(true);
    expect(settings).toMatchObject(expected);
  });

  it('ignores names it does not know', () => {
    const settings = readTransferSettings({ concurrentTransfers: 5 });
    expect(applyOption(settings, 'colour', 'blue')).toBe(false);
    // Starting from 5 rather than the default 25 shows that the unknown name did not reset the
    // setting.
    expect(settings.concurrentTransfers).toBe(5);
  });
});

describe('createEmptySparseFile', () => {
  it('makes a file of the size that takes no room yet, and refuses a bad size', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'sparse-'));
    try {
      // The 'sub' folder does not exist yet, so the call has to create it as well.
      const file = path.join(folder, 'sub', 'Data.r5q.part');
      await Installer.createEmptySparseFile(file, 3 * 1024 ** 3);
      const info = await stat(file);
      expect(info.size).toBe(3 * 1024 ** 3);
      // Blocks are counted in units of 512 bytes: the file claims 3 GiB but must occupy less than
      // 1 MiB.
      expect(info.blocks * 512).toBeLessThan(1024 * 1024);
      await expect(Installer.createEmptySparseFile(file, -1)).rejects.toMatchObject({
        nativeMessage: expect.stringContaining('ERR_INVALID_ARG_TYPE'),
      });
    } finally {
      // Runs even when an expectation above throws, so no folder is left behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
