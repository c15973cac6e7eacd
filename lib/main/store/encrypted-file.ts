import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';

// File layout: magic "QLS1", 12-byte IV, 16-byte GCM tag, then the AES-256-GCM ciphertext of
// the JSON text. GCM authenticates, so a file written with another key or damaged in any byte
// is recognised as unreadable instead of being parsed as garbage.
const MAGIC = Buffer.from('QLS1', 'ascii');
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

export class StoreFileError extends Error {
  override name = 'StoreFileError';
}

/** The file operations the store uses; tests hand in one that fails like a full or broken disk. */
export interface StoreFileSystem {
  readFileSync(path: string): Buffer;
  openSync(path: string, flags: string, mode?: number): number;
  writeSync(fd: number, buffer: Buffer, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  /** A second name for a file; fails with EEXIST when the name is taken. */
  linkSync(existing: string, name: string): void;
  unlinkSync(path: string): void;
  readdirSync(path: string): string[];
  copyFileSync(from: string, to: string): void;
}

export const nodeFileSystem: StoreFileSystem = {
  readFileSync: (path) => fs.readFileSync(path),
  openSync: (path, flags, mode) => fs.openSync(path, flags, mode),
  writeSync: (fd, buffer, offset, length) => fs.writeSync(fd, buffer, offset, length),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: (from, to) => fs.renameSync(from, to),
  linkSync: (existing, name) => fs.linkSync(existing, name),
  unlinkSync: (path) => fs.unlinkSync(path),
  readdirSync: (path) => fs.readdirSync(path),
  copyFileSync: (from, to) => fs.copyFileSync(from, to),
};

/** Decodes the configured key: 32 bytes written as 44 base64 characters. */
export function decodeStoreKey(text: unknown): Buffer {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]{43}=$/.test(text)) {
    throw new StoreFileError('Store encryption key must be 32 bytes written as 44 base64 characters');
  }
  const key = Buffer.from(text, 'base64');
  if (key.length !== 32) throw new StoreFileError('Store encryption key must be 32 bytes');
  return key;
}

export function encrypt(plain: string, key: Buffer): Buffer {
  const iv = randomBytes(IV_LENGTH);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function decrypt(data: Buffer, key: Buffer): string {
  if (data.length < MAGIC.length + IV_LENGTH + TAG_LENGTH || !data.subarray(0, 4).equals(MAGIC)) {
    throw new StoreFileError('not a launcher store file');
  }
  const iv = data.subarray(4, 4 + IV_LENGTH);
  const tag = data.subarray(4 + IV_LENGTH, 4 + IV_LENGTH + TAG_LENGTH);
  const decipher = createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([
      decipher.update(data.subarray(4 + IV_LENGTH + TAG_LENGTH)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    throw new StoreFileError('the file cannot be deciphered (damaged, or written with another key)');
  }
}

/** Reads the file; undefined when it does not exist. */
export function readIfExists(path: string, files: StoreFileSystem = nodeFileSystem): Buffer | undefined {
  try {
    return files.readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

let tempCounter = 0;
const tempPattern = (name: string) => new RegExp(`^${escapeRegExp(name)}\\.(\\d+)\\.\\d+\\.tmp$`);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Writes every byte or fails: a write that makes no progress is a full or failing disk. */
function writeAll(files: StoreFileSystem, fd: number, data: Buffer): void {
  let offset = 0;
  while (offset < data.length) {
    const written = files.writeSync(fd, data, offset, data.length - offset);
    if (!(written > 0)) {
      throw new StoreFileError(`short write: only ${offset} of ${data.length} bytes reached the disk`);
    }
    offset += written;
  }
}

/**
 * Replaces the file as a whole: the bytes go to a temporary file in the same folder, are
 * flushed to disk, and the temporary file is renamed over the target. A crash or a failure at
 * any point leaves the old file, or the new one complete, never a part of one.
 */
export function writeAtomic(path: string, data: Buffer, files: StoreFileSystem = nodeFileSystem): void {
  const temp = `${path}.${process.pid}.${++tempCounter}.tmp`;
  const fd = files.openSync(temp, 'w', 0o600);
  let open = true;
  try {
    writeAll(files, fd, data);
    files.fsyncSync(fd);
    open = false;
    files.closeSync(fd);
    files.renameSync(temp, path);
  } catch (error) {
    if (open) safeClose(files, fd);
    safeUnlink(files, temp);
    throw error;
  }
  syncFolder(dirname(path), files);
}

function safeClose(files: StoreFileSystem, fd: number): void {
  try {
    files.closeSync(fd);
  } catch {
    // the write already failed
  }
}

function syncFolder(folder: string, files: StoreFileSystem): void {
  // Makes the rename itself durable; not every platform can open a folder for this.
  try {
    const fd = files.openSync(folder, 'r');
    try {
      files.fsyncSync(fd);
    } finally {
      files.closeSync(fd);
    }
  } catch {
    // best effort
  }
}

function safeUnlink(files: StoreFileSystem, path: string): void {
  try {
    files.unlinkSync(path);
  } catch {
    // already gone
  }
}

/** Whether a process with this id runs (one of another user counts as running). */
export function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes temporary files left by a writer that died before its rename. A temporary file of a
 * process that still runs is its write in flight and stays.
 */
export function removeStaleTemps(
  path: string,
  files: StoreFileSystem = nodeFileSystem,
  alive: (pid: number) => boolean = processAlive,
): void {
  const pattern = tempPattern(basename(path));
  let names: string[];
  try {
    names = files.readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) {
    const match = pattern.exec(name);
    if (!match) continue;
    const pid = Number(match[1]);
    // This process has written nothing yet, so a file under its own id is a dead namesake's.
    if (pid !== process.pid && alive(pid)) continue;
    safeUnlink(files, join(dirname(path), name));
  }
}

/** Copies an unreadable file aside before it is replaced; answers the copy's path. */
export function keepAside(path: string, now = new Date(), files: StoreFileSystem = nodeFileSystem): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const aside = `${path}.unreadable-${stamp}`;
  files.copyFileSync(path, aside);
  return aside;
}

export interface WriterLock {
  /** Whether this process may write the store. */
  readonly owned: boolean;
  /** The process that holds the store when this one may not write it. */
  readonly holder?: number;
}

const heldLocks = new Set<string>();
let releaseHooked = false;

function releaseHeldLocks(): void {
  for (const lock of heldLocks) {
    try {
      if (fs.readFileSync(lock, 'utf8').trim() === String(process.pid)) fs.unlinkSync(lock);
    } catch {
      // gone already
    }
  }
  heldLocks.clear();
}

/** Gives up the writer lock of a store this process holds. */
export function releaseWriterLock(path: string, files: StoreFileSystem = nodeFileSystem): void {
  const lock = `${path}.lock`;
  if (!heldLocks.delete(lock)) return;
  try {
    if (files.readFileSync(lock).toString('utf8').trim() === String(process.pid)) files.unlinkSync(lock);
  } catch {
    // gone already
  }
}

/**
 * Takes the store's writer lock ("<store>.lock" holding the writer's process id), so two
 * launcher processes never write one store: the second one reads it but may not write it.
 * A lock left by a process that no longer runs is taken over; a lock that cannot be made at
 * all (read-only folder) does not stop this process, whose writes then fail on their own.
 */
export function takeWriterLock(
  path: string,
  files: StoreFileSystem = nodeFileSystem,
  alive: (pid: number) => boolean = processAlive,
): WriterLock {
  const lock = `${path}.lock`;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      // The lock appears whole or not at all: its holder's pid is written before it has its name,
      // so a reader never finds an empty lock and takes it for a dead holder's.
      const temporary = `${lock}.${process.pid}.${attempt}.tmp`;
      const fd = files.openSync(temporary, 'w', 0o600);
      try {
        writeAll(files, fd, Buffer.from(`${process.pid}\n`));
        files.fsyncSync(fd);
      } finally {
        files.closeSync(fd);
      }
      try {
        files.linkSync(temporary, lock);
      } finally {
        safeUnlink(files, temporary);
      }
      heldLocks.add(lock);
      if (!releaseHooked) {
        releaseHooked = true;
        process.once('exit', releaseHeldLocks);
      }
      return { owned: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return { owned: true };
    }
    let holder = Number.NaN;
    try {
      holder = Number(files.readFileSync(lock).toString('utf8').trim());
    } catch {
      // unreadable or just removed: try again
    }
    if (holder === process.pid) return { owned: true };
    if (Number.isInteger(holder) && alive(holder)) return { owned: false, holder };
    safeUnlink(files, lock);
  }
  return { owned: true };
}
