/*
 * Creates, validates and applies the record that lets a base archive be checked piece by piece.
 * createVerificationHeader reads an archive once, hashes it and passes the result through
 * parseVerificationHeader, so a built record meets the same rules as one read from text. The two
 * chunk functions rely on those rules: they take a header and an index, derive the byte range and
 * compare downloaded data with the stored hash.
 */
import { open } from 'node:fs/promises';
import { R5qFormatError } from './errors';
import { ChunkHasher, isSha256Hex, sha256Hex } from './hash';
import { chunkCount, chunkLength } from './objects';
import { relativePathProblem } from './paths';

/**
 * The base archive's verification file (JSON). The launcher reads `file.name` and `file.size`
 * to allocate the archive; the downloader checks every `chunkSize` piece it fetches against
 * `chunks` before counting it as done.
 */
export const VERIFICATION_FORMAT = 'r5q-verification';
export const VERIFICATION_VERSION = 1;
/** The downloader's transfer unit, so that one verified chunk is one request. */
export const DEFAULT_VERIFICATION_CHUNK_SIZE = 20 * 1024 * 1024;

/**
 * Position in `chunks` is the only link between a hash and its bytes, so order matters. A size of
 * 20000 with a chunkSize of 8192 needs three hashes, the last for 3616 bytes.
 */
export interface VerificationHeader {
  format: typeof VERIFICATION_FORMAT;
  version: typeof VERIFICATION_VERSION;
  file: { name: string; size: number; hash: string; r5qVersion: 1 | 2 };
  chunkSize: number;
  chunks: string[];
}

function bad(message: string): R5qFormatError {
  return new R5qFormatError('VERIFICATION_FILE_INVALID', `Invalid verification file: ${message}`);
}

/** Validates a parsed verification file (or its text). */
export function parseVerificationHeader(input: unknown): VerificationHeader {
  let value = input;
  if (typeof input === 'string') {
    try {
      // Besides spaces and line breaks, trim removes a leading byte order mark, which JSON.parse
      // would refuse.
      value = JSON.parse(input.trim());
    } catch {
      throw bad('not JSON');
    }
  }
  const v = value as Partial<VerificationHeader> | null;
  if (!v || typeof v !== 'object' || v.format !== VERIFICATION_FORMAT)
    throw bad('not an r5q verification file');
  if (v.version !== VERIFICATION_VERSION) throw bad(`unsupported version ${String(v.version)}`);
  const file = v.file;
  if (!file || typeof file !== 'object') throw bad('no file record');
  const nameProblem = relativePathProblem(file.name);
  // The slash test is separate because a name such as a/Data.r5q can be a proper relative path and
  // still is no plain name.
  if (nameProblem !== null || file.name.includes('/'))
    throw bad(`file name ${JSON.stringify(file.name)} is not a plain name`);
  if (!Number.isSafeInteger(file.size) || file.size < 0) throw bad('bad file size');
  if (!isSha256Hex(file.hash)) throw bad('bad file hash');
  if (file.r5qVersion !== 1 && file.r5qVersion !== 2) throw bad('bad r5qVersion');
  if (!Number.isSafeInteger(v.chunkSize) || (v.chunkSize as number) < 4096) throw bad('bad chunk size');
  if (!Array.isArray(v.chunks) || !v.chunks.every(isSha256Hex)) throw bad('bad chunk list');
  // Comes after the checks of both numbers, since the count is computed from them.
  if (v.chunks.length !== chunkCount(file.size, v.chunkSize as number))
    throw bad('chunk list does not fit the file size');
  // Copies the known fields, so extra properties are dropped and later changes to the input's list
  // do not reach the result.
  return {
    format: VERIFICATION_FORMAT,
    version: VERIFICATION_VERSION,
    file: { name: file.name, size: file.size, hash: file.hash, r5qVersion: file.r5qVersion },
    chunkSize: v.chunkSize as number,
    chunks: [...v.chunks],
  };
}

/** Builds the verification file of an archive on disk (one streaming pass). */
export async function createVerificationHeader(
  archivePath: string,
  options: { name?: string; r5qVersion: 1 | 2; chunkSize?: number },
): Promise<VerificationHeader> {
  const chunkSize = options.chunkSize ?? DEFAULT_VERIFICATION_CHUNK_SIZE;
  const hasher = new ChunkHasher(chunkSize);
  const fh = await open(archivePath, 'r');
  try {
    const buf = Buffer.allocUnsafe(4 << 20);
    for (;;) {
      // A null position reads on from where the last read ended. The buffer is reused each round,
      // and its uninitialised rest is kept out by passing on just bytesRead bytes.
      const { bytesRead } = await fh.read(buf, 0, buf.length, null);
      if (bytesRead === 0) break;
      hasher.update(buf.subarray(0, bytesRead));
    }
  } finally {
    await fh.close();
  }
  const digest = hasher.digest();
  return parseVerificationHeader({
    format: VERIFICATION_FORMAT,
    version: VERIFICATION_VERSION,
    file: {
      name: options.name ?? 'Data.r5q',
      size: digest.size,
      hash: digest.hash,
      r5qVersion: options.r5qVersion,
    },
    chunkSize,
    chunks: digest.chunks,
  });
}

/** Byte range [start, end) of verification chunk `index`. */
export function verificationChunkRange(
  header: VerificationHeader,
  index: number,
): { start: number; end: number } {
  // For size 20000, chunkSize 8192 and index 2, start is 16384 and end is 20000.
  const length = chunkLength(header.file.size, header.chunkSize, index);
  const start = index * header.chunkSize;
  return { start, end: start + length };
}

export function isVerificationChunkSound(
  header: VerificationHeader,
  index: number,
  data: Uint8Array,
): boolean {
  // The length is compared first, so data of the wrong size is refused without being hashed.
  const { start, end } = verificationChunkRange(header, index);
  return data.length === end - start && sha256Hex(data) === header.chunks[index];
}
