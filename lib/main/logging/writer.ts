import { closeSync, fstatSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs';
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

/** The rotated file kept beside the current one: "log.log" → "log.old.log". */
export function rotatedPath(filePath: string): string {
  return filePath.replace(/(\.[^./\\]+)?$/, (ext) => `.old${ext || ''}`);
}

/**
 * Appends records synchronously, so that nothing logged before a crash or an exit is lost,
 * and rotates the file before a record would take it past the size cap (one old file kept).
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
      const bytes = Buffer.from(record, 'utf8');
      const fd = this.open();
      if (this.size > 0 && this.size + bytes.length > this.maxSize) {
        this.rotate();
        return this.append(record);
      }
      writeSync(fd, bytes);
      this.size += bytes.length;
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

  private rotate(): void {
    this.close();
    const path = this.filePath as string;
    renameSync(path, rotatedPath(path));
    this.open();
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
