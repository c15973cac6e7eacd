import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Writable } from 'node:stream';
import { R5qFormatError } from './errors';
import { isSha256Hex } from './hash';
import { chunkCount } from './objects';
import { pathCollisionKey, relativePathProblem } from './paths';

/**
 * Release manifest: newline-delimited JSON. The first line is the header, then one line per
 * loose file ("file") and per archive entry ("entry"), and last an end record whose counts and
 * SHA-256 over every preceding byte make a truncated or altered manifest detectable.
 */
export const MANIFEST_FORMAT = 'r5q-manifest';
export const MANIFEST_VERSION = 1;
export const ARCHIVE_FILE_NAME = 'Data.r5q';
export const DEFAULT_FILE_MODE = 0o644;
/** Upper bound for a manifest's chunk size; objects are held in memory one at a time. */
export const MAX_CHUNK_SIZE = 64 * 1024 * 1024;
/** Longest manifest line (a file of 100 GB in 4 MiB chunks needs under 2 MB). */
export const MAX_MANIFEST_LINE = 32 * 1024 * 1024;

export type R5qGeneration = 1 | 2;

export interface ManifestHeader {
  format: typeof MANIFEST_FORMAT;
  version: typeof MANIFEST_VERSION;
  game: string;
  release: string;
  /** Layout of the channel's `Data.r5q` for this release. */
  r5qVersion: R5qGeneration;
  /** Size of every object but the last of a file or entry. */
  chunkSize: number;
  hash: 'sha256';
  /** The archive the entries live in, and its size when built fresh for this release. */
  archive: { name: typeof ARCHIVE_FILE_NAME; size: number };
}

export interface ManifestFile {
  /** Relative '/'-separated path inside the channel folder. */
  path: string;
  size: number;
  hash: string;
  /** Permission bits (0..0o777). */
  mode: number;
  chunks: string[];
}

export interface ManifestEntry {
  /** Name of the entry inside `Data.r5q` (a relative path too). */
  path: string;
  size: number;
  hash: string;
  chunks: string[];
}

export interface Manifest {
  header: ManifestHeader;
  files: ManifestFile[];
  entries: ManifestEntry[];
}

export interface ManifestEnd {
  files: number;
  entries: number;
  looseBytes: number;
  entryBytes: number;
  digest: string;
}

export interface RequiredSpace {
  r5q: number;
  looseFiles: number;
}

export function requiredSpace(manifest: Manifest): RequiredSpace {
  let looseFiles = 0;
  for (const file of manifest.files) looseFiles += file.size;
  return { r5q: manifest.entries.length > 0 ? manifest.header.archive.size : 0, looseFiles };
}

/** Every distinct object of the release with its size. */
export function manifestObjects(manifest: Manifest): Map<string, number> {
  const objects = new Map<string, number>();
  const { chunkSize } = manifest.header;
  for (const item of [...manifest.files, ...manifest.entries]) {
    item.chunks.forEach((hash, index) => {
      objects.set(hash, Math.min(chunkSize, item.size - index * chunkSize));
    });
  }
  return objects;
}

const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const NO_CHUNKS: string[] = Object.freeze([]) as unknown as string[];
const shared = (hash: string): string => (hash === EMPTY_SHA256 ? EMPTY_SHA256 : hash);

function invalid(line: number, message: string): R5qFormatError {
  return new R5qFormatError('MANIFEST_INVALID', `Invalid manifest (line ${line}): ${message}`);
}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9._+-]{1,64}$/.test(value);
}

function checkHeader(value: unknown, line: number): ManifestHeader {
  const h = value as Partial<ManifestHeader> | null;
  if (!h || typeof h !== 'object' || h.format !== MANIFEST_FORMAT) throw invalid(line, 'not an r5q manifest');
  if (h.version !== MANIFEST_VERSION)
    throw invalid(line, `unsupported manifest version ${String(h.version)}`);
  if (!isName(h.game) || !isName(h.release)) throw invalid(line, 'bad game or release name');
  if (h.r5qVersion !== 1 && h.r5qVersion !== 2)
    throw invalid(line, `unsupported r5qVersion ${String(h.r5qVersion)}`);
  if (!isSize(h.chunkSize) || h.chunkSize < 4096 || h.chunkSize > MAX_CHUNK_SIZE) {
    throw invalid(line, `bad chunk size ${String(h.chunkSize)}`);
  }
  if (h.hash !== 'sha256') throw invalid(line, `unsupported hash ${String(h.hash)}`);
  if (!h.archive || h.archive.name !== ARCHIVE_FILE_NAME || !isSize(h.archive.size)) {
    throw invalid(line, 'bad archive record');
  }
  return {
    format: MANIFEST_FORMAT,
    version: MANIFEST_VERSION,
    game: h.game,
    release: h.release,
    r5qVersion: h.r5qVersion,
    chunkSize: h.chunkSize,
    hash: 'sha256',
    archive: { name: ARCHIVE_FILE_NAME, size: h.archive.size },
  };
}

function checkContent(
  record: Record<string, unknown>,
  chunkSize: number,
  line: number,
): { path: string; size: number; hash: string; chunks: string[] } {
  const { path, size, hash, chunks } = record;
  const problem = relativePathProblem(path);
  if (problem !== null) throw invalid(line, `path ${JSON.stringify(path)}: ${problem}`);
  if (!isSize(size)) throw invalid(line, `${String(path)}: bad size`);
  if (!isSha256Hex(hash)) throw invalid(line, `${String(path)}: bad hash`);
  if (!Array.isArray(chunks) || !chunks.every(isSha256Hex))
    throw invalid(line, `${String(path)}: bad chunk list`);
  if (chunks.length !== chunkCount(size, chunkSize)) {
    throw invalid(line, `${String(path)}: ${chunks.length} chunks for ${size} bytes`);
  }
  // One chunk is the whole content, so both hashes must agree.
  if (chunks.length === 1 && chunks[0] !== hash)
    throw invalid(line, `${String(path)}: chunk and content hash differ`);
  // A release of many small files holds these once: the chunk's hash is the content's, and
  // every empty file has the same hash and no chunks.
  if (chunks.length === 0) return { path: path as string, size, hash: shared(hash), chunks: NO_CHUNKS };
  return {
    path: path as string,
    size,
    hash: chunks.length === 1 ? (chunks[0] as string) : hash,
    chunks: chunks as string[],
  };
}

/** Refuses two paths that name one file on some file system, and a file used as a folder. */
class PathSet {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();

  add(relPath: string, line: number): void {
    const key = pathCollisionKey(relPath);
    if (this.files.has(key)) throw invalid(line, `duplicate path ${JSON.stringify(relPath)}`);
    if (this.folders.has(key)) throw invalid(line, `${JSON.stringify(relPath)} is also a folder`);
    const parts = key.split('/');
    for (let i = 1; i < parts.length; i += 1) {
      const folder = parts.slice(0, i).join('/');
      if (this.files.has(folder))
        throw invalid(line, `${JSON.stringify(relPath)} is below the file ${folder}`);
      this.folders.add(folder);
    }
    this.files.add(key);
  }
}

/**
 * Parses a manifest from a byte stream (a file, an HTTP body) line by line, validating as it
 * goes. The result is complete and consistent or the call fails with `MANIFEST_INVALID` or
 * `MANIFEST_TRUNCATED`.
 */
export async function readManifest(
  source: AsyncIterable<Uint8Array | string> | Iterable<Uint8Array | string>,
): Promise<Manifest> {
  const digest = createHash('sha256');
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  let lineNo = 0;
  let header: ManifestHeader | null = null;
  let end: ManifestEnd | null = null;
  const files: ManifestFile[] = [];
  const entries: ManifestEntry[] = [];
  const loosePaths = new PathSet();
  const entryPaths = new PathSet();
  let looseBytes = 0;
  let entryBytes = 0;

  const handle = (text: string, raw: string): void => {
    lineNo += 1;
    if (end) throw invalid(lineNo, 'content after the end record');
    let record: Record<string, unknown>;
    try {
      record = JSON.parse(text) as Record<string, unknown>;
    } catch {
      throw invalid(lineNo, 'not JSON');
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) throw invalid(lineNo, 'not a record');
    if (!header) {
      header = checkHeader(record, lineNo);
      digest.update(raw);
      return;
    }
    if (record.kind === 'file') {
      const content = checkContent(record, header.chunkSize, lineNo);
      const mode = record.mode ?? DEFAULT_FILE_MODE;
      if (typeof mode !== 'number' || !Number.isInteger(mode) || mode < 0 || mode > 0o777) {
        throw invalid(lineNo, `${content.path}: bad mode`);
      }
      if (pathCollisionKey(content.path) === pathCollisionKey(ARCHIVE_FILE_NAME)) {
        throw invalid(lineNo, `${content.path} would overwrite the archive`);
      }
      loosePaths.add(content.path, lineNo);
      looseBytes += content.size;
      files.push({ ...content, mode });
    } else if (record.kind === 'entry') {
      const content = checkContent(record, header.chunkSize, lineNo);
      entryPaths.add(content.path, lineNo);
      entryBytes += content.size;
      entries.push(content);
    } else if (record.kind === 'end') {
      const expected = digest.copy().digest('hex');
      if (record.digest !== expected) throw invalid(lineNo, 'digest mismatch');
      if (record.files !== files.length || record.entries !== entries.length)
        throw invalid(lineNo, 'count mismatch');
      if (record.looseBytes !== looseBytes || record.entryBytes !== entryBytes)
        throw invalid(lineNo, 'size mismatch');
      end = record as unknown as ManifestEnd;
      return;
    } else {
      throw invalid(lineNo, `unknown record kind ${JSON.stringify(record.kind)}`);
    }
    digest.update(raw);
  };

  try {
    for await (const piece of source) {
      pending += typeof piece === 'string' ? piece : decoder.decode(piece, { stream: true });
      let start = 0;
      let newline = pending.indexOf('\n', start);
      while (newline !== -1) {
        const raw = pending.slice(start, newline + 1);
        start = newline + 1;
        const text = raw.trim();
        if (text !== '') handle(text, raw);
        newline = pending.indexOf('\n', start);
      }
      pending = pending.slice(start);
      if (pending.length > MAX_MANIFEST_LINE) throw invalid(lineNo + 1, 'line too long');
    }
    pending += decoder.decode();
  } catch (error) {
    if (error instanceof R5qFormatError) throw error;
    throw new R5qFormatError('MANIFEST_INVALID', `Invalid manifest: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (pending.trim() !== '') handle(pending.trim(), pending);
  if (!header) throw new R5qFormatError('MANIFEST_TRUNCATED', 'Invalid manifest: empty');
  if (!end) throw new R5qFormatError('MANIFEST_TRUNCATED', 'Invalid manifest: truncated (no end record)');
  return { header, files, entries };
}

export function readManifestFile(filePath: string): Promise<Manifest> {
  return readManifest(createReadStream(filePath));
}

/**
 * Writes a manifest record by record, so a release of any size never sits in memory as one
 * text. Records are validated like the reader does; `end` writes the end record.
 */
export class ManifestWriter {
  private readonly digest: Hash = createHash('sha256');
  private readonly loosePaths = new PathSet();
  private readonly entryPaths = new PathSet();
  private files = 0;
  private entries = 0;
  private looseBytes = 0;
  private entryBytes = 0;
  private line = 1;
  private ended = false;
  private readonly header: ManifestHeader;
  private readonly sink: (text: string) => void | Promise<void>;

  constructor(
    header: Omit<ManifestHeader, 'format' | 'version' | 'hash'>,
    sink: (text: string) => void | Promise<void>,
  ) {
    this.header = checkHeader(
      { format: MANIFEST_FORMAT, version: MANIFEST_VERSION, hash: 'sha256', ...header },
      1,
    );
    this.sink = sink;
  }

  async begin(): Promise<void> {
    await this.emit(this.header);
  }

  async file(file: Omit<ManifestFile, 'mode'> & { mode?: number }): Promise<void> {
    this.line += 1;
    const content = checkContent(
      file as unknown as Record<string, unknown>,
      this.header.chunkSize,
      this.line,
    );
    const mode = file.mode ?? DEFAULT_FILE_MODE;
    if (!Number.isInteger(mode) || mode < 0 || mode > 0o777)
      throw invalid(this.line, `${file.path}: bad mode`);
    this.loosePaths.add(content.path, this.line);
    this.files += 1;
    this.looseBytes += content.size;
    await this.emit({ kind: 'file', ...content, mode });
  }

  async entry(entry: ManifestEntry): Promise<void> {
    this.line += 1;
    const content = checkContent(
      entry as unknown as Record<string, unknown>,
      this.header.chunkSize,
      this.line,
    );
    this.entryPaths.add(content.path, this.line);
    this.entries += 1;
    this.entryBytes += content.size;
    await this.emit({ kind: 'entry', ...content });
  }

  async end(): Promise<void> {
    if (this.ended) throw new Error('manifest already ended');
    this.ended = true;
    const end: ManifestEnd = {
      files: this.files,
      entries: this.entries,
      looseBytes: this.looseBytes,
      entryBytes: this.entryBytes,
      digest: this.digest.copy().digest('hex'),
    };
    await this.sink(JSON.stringify({ kind: 'end', ...end }) + '\n');
  }

  private async emit(record: object): Promise<void> {
    if (this.ended) throw new Error('manifest already ended');
    const text = JSON.stringify(record) + '\n';
    this.digest.update(text);
    await this.sink(text);
  }
}

/** A whole manifest as text (for small manifests and tests). */
export async function serializeManifest(manifest: Manifest): Promise<string> {
  const parts: string[] = [];
  const { format: _f, version: _v, hash: _h, ...header } = manifest.header;
  const writer = new ManifestWriter(header, (text) => {
    parts.push(text);
  });
  await writer.begin();
  for (const file of manifest.files) await writer.file(file);
  for (const entry of manifest.entries) await writer.entry(entry);
  await writer.end();
  return parts.join('');
}

/** A sink for `ManifestWriter` that honours a stream's back-pressure. */
export function streamSink(stream: Writable): (text: string) => Promise<void> {
  return (text) =>
    new Promise<void>((resolve, reject) => {
      if (stream.write(text)) resolve();
      else {
        const onDrain = (): void => {
          stream.off('error', onError);
          resolve();
        };
        const onError = (error: Error): void => {
          stream.off('drain', onDrain);
          reject(error);
        };
        stream.once('drain', onDrain);
        stream.once('error', onError);
      }
    });
}
