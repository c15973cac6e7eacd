import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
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
export function readIfExists(path: string): Buffer | undefined {
  try {
    return readFileSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

let tempCounter = 0;
const tempPattern = (name: string) => new RegExp(`^${escapeRegExp(name)}\\.\\d+\\.\\d+\\.tmp$`);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Replaces the file as a whole: the bytes go to a temporary file in the same folder, are
 * flushed to disk, and the temporary file is renamed over the target. A crash at any point
 * leaves either the old or the new file, never a part of one.
 */
export function writeAtomic(path: string, data: Buffer): void {
  const temp = `${path}.${process.pid}.${++tempCounter}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, data);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    safeUnlink(temp);
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, path);
  } catch (error) {
    safeUnlink(temp);
    throw error;
  }
  syncFolder(dirname(path));
}

function syncFolder(folder: string): void {
  // Makes the rename itself durable; not every platform can open a folder for this.
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // best effort
  }
}

function safeUnlink(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** Removes temporary files left by a writer that died before its rename. */
export function removeStaleTemps(path: string): void {
  const pattern = tempPattern(basename(path));
  let names: string[];
  try {
    names = readdirSync(dirname(path));
  } catch {
    return;
  }
  for (const name of names) if (pattern.test(name)) safeUnlink(join(dirname(path), name));
}

/** Copies an unreadable file aside before it is replaced; answers the copy's path. */
export function keepAside(path: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const aside = `${path}.unreadable-${stamp}`;
  copyFileSync(path, aside);
  return aside;
}
