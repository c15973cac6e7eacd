import { closeSync, fstatSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { formatRecord, levelPasses, type LogLevel, type LogOrigin } from './format';

export const LOG_FILE_NAME = 'log.log';
export const LOG_FOLDER_NAME = 'logs';
export const LOG_MAX_SIZE = 5 * 1024 * 1024;

export interface LogWriterOptions {
  /** The file records go to; none writes to the console only. */
  filePath?: string;
  fileLevel: LogLevel;
  consoleLevel: LogLevel | false;
  maxSize?: number;
  now?: () => Date;
  /** Where console records go (stderr by default, so that stdout stays free for the program). */
  consoleStream?: { write(text: string): unknown };
}

/** The part of the cap one record may take; a longer record is cut with a marker. */
const RECORD_SHARE = 4;

/** The record cut to at most `limit` bytes (never inside a character), saying how long it was. */
export function capRecord(record: Buffer, limit: number): Buffer {
  if (record.length <= limit) return record;
  const marker = Buffer.from(` … [record cut: ${record.length} bytes in all] },\n`, 'utf8');
  let end = Math.max(0, limit - marker.length);
  while (end > 0 && (record[end] & 0xc0) === 0x80) end -= 1;
  return Buffer.concat([record.subarray(0, end), marker]);
}

/** The rotated file kept beside the current one: "log.log" → "log.old.log". */
export function rotatedPath(filePath: string): string {
  return filePath.replace(/(\.[^./\\]+)?$/, (ext) => `.old${ext || ''}`);
}

/**
 * Appends records synchronously, so that nothing logged before a crash or an exit is lost,
 * and rotates the file before a record would take it past the size cap (one old file kept).
 * A record too long for its share of the cap is cut with a marker, so one record never pushes
 * the earlier history out. Another process writing the same file (two test builds) may
 * rotate it first; this writer then follows to the new file. A rotation that fails is tried
 * again with the next record; meanwhile records go to the console only.
 */
export class LogWriter {
  readonly filePath: string | undefined;
  private fd: number | null = null;
  private size = 0;
  private fileLevel: LogLevel;
  private consoleLevel: LogLevel | false;
  private readonly maxSize: number;
  private readonly now: () => Date;
  private readonly consoleStream: { write(text: string): unknown };
  private fileBroken = false;
  private rotationFailing = false;

  constructor(options: LogWriterOptions) {
    this.filePath = options.filePath;
    this.fileLevel = options.fileLevel;
    this.consoleLevel = options.consoleLevel;
    this.maxSize = options.maxSize ?? LOG_MAX_SIZE;
    this.now = options.now ?? (() => new Date());
    this.consoleStream = options.consoleStream ?? process.stderr;
  }

  setLevels(fileLevel: LogLevel, consoleLevel: LogLevel | false): void {
    this.fileLevel = fileLevel;
    this.consoleLevel = consoleLevel;
  }

  get level(): LogLevel {
    return this.fileLevel;
  }

  write(origin: LogOrigin, level: LogLevel, args: readonly unknown[]): void {
    const toFile = this.filePath !== undefined && !this.fileBroken && levelPasses(level, this.fileLevel);
    const toConsole = this.consoleLevel !== false && levelPasses(level, this.consoleLevel);
    if (!toFile && !toConsole) return;
    const record = formatRecord(this.now(), origin, level, args);
    if (toConsole) this.consoleStream.write(record);
    if (toFile) this.append(record);
  }

  private append(record: string): void {
    try {
      const bytes = capRecord(Buffer.from(record, 'utf8'), Math.floor(this.maxSize / RECORD_SHARE));
      // Another process may have rotated the file under this writer's descriptor.
      if (this.fd !== null && !this.stillCurrent()) this.close();
      for (let tries = 0; ; tries += 1) {
        const fd = this.open();
        this.size = fstatSync(fd).size;
        if (this.size === 0 || this.size + bytes.length <= this.maxSize) {
          writeSync(fd, bytes);
          this.size += bytes.length;
          return;
        }
        if (tries >= 2 || !this.rotate()) return;
      }
    } catch (error) {
      // A log that cannot be written must never take the program down; say so once.
      this.fileBroken = true;
      this.consoleStream.write(`[Logger] log file disabled: ${(error as Error).message}\n`);
    }
  }

  private open(): number {
    if (this.fd !== null) return this.fd;
    const path = this.filePath as string;
    mkdirSync(dirname(path), { recursive: true });
    this.fd = openSync(path, 'a', 0o600);
    this.size = fstatSync(this.fd).size;
    return this.fd;
  }

  /** Whether the file at the path is still the one this writer appends to. */
  private stillCurrent(): boolean {
    try {
      return statSync(this.filePath as string).ino === fstatSync(this.fd as number).ino;
    } catch {
      return false;
    }
  }

  /** Rotates, or follows another writer's rotation; false when the file cannot be rotated now. */
  private rotate(): boolean {
    const path = this.filePath as string;
    if (!this.stillCurrent()) {
      // Rotated by another process: go on in the new file (rotated in turn when it is full).
      this.close();
      return true;
    }
    try {
      renameSync(path, rotatedPath(path));
    } catch (error) {
      if (!this.rotationFailing) {
        this.rotationFailing = true;
        this.consoleStream.write(
          `[Logger] could not rotate the log file (${(error as Error).message}); trying again with the next record\n`,
        );
      }
      return false;
    }
    this.rotationFailing = false;
    this.close();
    return true;
  }

  close(): void {
    if (this.fd !== null) {
      closeSync(this.fd);
      this.fd = null;
    }
  }
}

export function logFilePathIn(userDataDir: string): string {
  return join(userDataDir, LOG_FOLDER_NAME, LOG_FILE_NAME);
}
