/*
 * Builds small but complete releases on disk for the tests to serve. Generated or literal content
 * is cut into chunks, each stored under its hash in a pool shared by all releases of a game, and
 * the same digests then feed the archive and the manifest. The order matters: the manifest header
 * needs the size of the finished archive, and the verification header is computed from the archive
 * file itself.
 */
import { createCipheriv } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  ChunkHasher,
  ManifestWriter,
  R5qArchiveWriter,
  createVerificationHeader,
  objectPath,
  type R5qGeneration,
} from '@quarn/r5q-format';

/**
 * Both maps go from a relative path to its content: files are placed loose in the folder, entries
 * are packed into Data.r5q.
 */
export interface ReleaseContent {
  files: Record<string, Buffer>;
  entries: Record<string, Buffer>;
}

/**
 * The paths are relative to the served root and use forward slashes, so they work as URL paths
 * and, joined to that root, as disk paths.
 */
export interface BuiltRelease {
  game: string;
  release: string;
  manifestPath: string;
  objectsPath: string;
  basePath: string;
  verificationPath: string;
  content: ReleaseContent;
}

/** Deterministic bytes, so two releases can share content on purpose. */
export function bytes(size: number, seed: number): Buffer {
  // The seed fills the first four key bytes. The unsigned shift keeps it in the range
  // writeUInt32LE accepts: -1 becomes 4,294,967,295.
  const key = Buffer.alloc(16);
  key.writeUInt32LE(seed >>> 0, 0);
  // Encrypting zeros in counter mode yields the bare key stream. A shorter result is therefore a
  // prefix of a longer one with the same seed, which lets a file grow by one byte and keep its
  // earlier chunks.
  return createCipheriv('aes-128-ctr', key, Buffer.alloc(16)).update(Buffer.alloc(size));
}

/**
 * Writes a small release in the served layout: objects shared per game, the manifest, the
 * base archive and its verification file.
 */
export async function buildRelease(
  root: string,
  options: {
    game?: string;
    release: string;
    generation?: R5qGeneration;
    chunkSize?: number;
    verificationChunkSize?: number;
  },
  content: ReleaseContent,
): Promise<BuiltRelease> {
  const game = options.game ?? 'OV';
  const generation = options.generation ?? 2;
  const chunkSize = options.chunkSize ?? 64 * 1024;
  const releaseDir = path.join(root, game, options.release);
  const objectsDir = path.join(root, game, 'objects');
  await mkdir(path.join(releaseDir, 'base'), { recursive: true });

  // Hashes the data and stores each chunk as an object. Equal chunks, within a release or between
  // two of one game, land on the same path and are simply written again with the same bytes.
  const digestOf = async (data: Buffer) => {
    const hasher = new ChunkHasher(chunkSize);
    hasher.update(data);
    const digest = hasher.digest();
    for (let i = 0; i < digest.chunks.length; i++) {
      const target = path.join(objectsDir, objectPath(digest.chunks[i]));
      await mkdir(path.dirname(target), { recursive: true });
      // The last slice may be shorter, as subarray stops at the end: 150,000 bytes with
      // 65,536-byte chunks give objects of 65,536, 65,536 and 18,928 bytes.
      await writeFile(target, data.subarray(i * chunkSize, (i + 1) * chunkSize));
    }
    return digest;
  };

  const basePath = path.join(releaseDir, 'base', 'Data.r5q');
  const archive = await R5qArchiveWriter.create(basePath, { generation, chunkSize });
  const entryDigests = [];
  for (const [entryPath, data] of Object.entries(content.entries)) {
    const digest = await digestOf(data);
    // Kept for the manifest, whose entry records come after its file records.
    entryDigests.push({ path: entryPath, ...digest });
    await archive.addEntry(entryPath, data, digest);
  }
  const archiveSize = await archive.finish();

  const lines: string[] = [];
  // The writer hands over its text in pieces through the callback; they are joined into one file
  // after end.
  const writer = new ManifestWriter(
    {
      game,
      release: options.release,
      r5qVersion: generation,
      chunkSize,
      archive: { name: 'Data.r5q', size: archiveSize },
    },
    (text) => void lines.push(text),
  );
  await writer.begin();
  for (const [filePath, data] of Object.entries(content.files)) {
    const digest = await digestOf(data);
    await writer.file({ path: filePath, size: digest.size, hash: digest.hash, chunks: digest.chunks });
  }
  for (const entry of entryDigests) {
    await writer.entry({ path: entry.path, size: entry.size, hash: entry.hash, chunks: entry.chunks });
  }
  await writer.end();
  const manifestPath = path.join(releaseDir, 'manifest.r5qm');
  await writeFile(manifestPath, lines.join(''));

  // Has its own chunk size, 256 KiB by default, independent of the 64 KiB default for objects: it
  // splits the archive as a whole, not its entries.
  const verification = await createVerificationHeader(basePath, {
    r5qVersion: generation,
    chunkSize: options.verificationChunkSize ?? 256 * 1024,
  });
  const verificationPath = path.join(releaseDir, 'base', 'Data.r5q.verify.json');
  await writeFile(verificationPath, JSON.stringify(verification));
  return {
    game,
    release: options.release,
    manifestPath: `${game}/${options.release}/manifest.r5qm`,
    objectsPath: `${game}/objects`,
    basePath: `${game}/${options.release}/base/Data.r5q`,
    verificationPath: `${game}/${options.release}/base/Data.r5q.verify.json`,
    content,
  };
}
