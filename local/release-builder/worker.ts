/*
 * Runs inside a builder thread and answers each task message with one reply carrying the same id.
 * An item task produces the content chunk by chunk, stores each chunk as an object named by its
 * hash and, for archive entries, also writes it at its place in the archive. A hash task reads a
 * region of an existing file back and hashes it in pieces. Archive handles are shared by
 * successive tasks and stay open until the close message, which ends the thread.
 */
import { createHash } from 'node:crypto';
import { mkdir, open, writeFile, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { parentPort } from 'node:worker_threads';
import { ContentStream } from './random';

/** Work a builder thread does: produce one item, or hash a region of a file. */
export type WorkerTask =
  | {
      type: 'item';
      id: number;
      seed: string;
      /**
       * Goes into the key of the generated content; unlike the path of a hash task, it is not
       * opened on disk.
       */
      path: string;
      revision: number;
      size: number;
      chunkSize: number;
      objectsDir: string;
      /** For archive entries: where the bytes go. */
      archive?: { path: string; offset: number };
      /** Fixed bytes (base64) instead of generated content. */
      content?: string;
    }
  /** SHA-256 of each `pieceSize` piece of a region (one piece as large as the region: its hash). */
  | { type: 'hash'; id: number; path: string; start: number; size: number; pieceSize: number };

export type WorkerReply =
  | { type: 'item'; id: number; hash: string; chunks: string[]; objectsWritten: number; objectBytes: number }
  | { type: 'hash'; id: number; pieces: string[] }
  | { type: 'error'; id: number; message: string };

const EMPTY = createHash('sha256').digest('hex');
const handles = new Map<string, FileHandle>();

/**
 * The r+ mode neither creates nor truncates, so the archive must already exist, and several
 * threads can fill different ranges of it.
 */
async function handleFor(filePath: string): Promise<FileHandle> {
  let handle = handles.get(filePath);
  if (!handle) {
    handle = await open(filePath, 'r+');
    handles.set(filePath, handle);
  }
  return handle;
}

/**
 * A single write may accept fewer bytes than asked, so this repeats from where the last one
 * stopped.
 */
async function writeAll(fh: FileHandle, data: Buffer, position: number): Promise<void> {
  for (let done = 0; done < data.length;) {
    const { bytesWritten } = await fh.write(data, done, data.length - done, position + done);
    done += bytesWritten;
  }
}

async function produce(task: Extract<WorkerTask, { type: 'item' }>): Promise<WorkerReply> {
  const fixed = task.content === undefined ? undefined : Buffer.from(task.content, 'base64');
  let offset = 0;
  // The old offset is read as the start before the second argument advances it. The loop below
  // counts the bytes it receives, so task.size has to match the decoded length of fixed content.
  const stream = fixed
    ? { read: (size: number) => fixed.subarray(offset, (offset += size)) }
    : new ContentStream(task.seed, task.path, task.revision, task.size);
  // A separate hash over the whole item is needed only when it spans several chunks; otherwise the
  // single chunk's hash is the same value.
  const whole = task.size > task.chunkSize ? createHash('sha256') : null;
  const archive = task.archive ? await handleFor(task.archive.path) : null;
  const chunks: string[] = [];
  let objectsWritten = 0;
  let objectBytes = 0;
  for (let done = 0; done < task.size;) {
    const chunk = stream.read(task.chunkSize);
    const hash = createHash('sha256').update(chunk).digest('hex');
    whole?.update(chunk);
    chunks.push(hash);
    // Equal chunks share one object, as the name is the content's hash. The wx flag makes the
    // write fail on an existing file, so the counters cover newly stored objects only.
    const target = path.join(task.objectsDir, hash.slice(0, 2), hash);
    const writes: Promise<unknown>[] = [
      mkdir(path.dirname(target), { recursive: true })
        .then(() => writeFile(target, chunk, { flag: 'wx' }))
        .then(
          () => {
            objectsWritten += 1;
            objectBytes += chunk.length;
          },
          (error: NodeJS.ErrnoException) => {
            // Objects already stored by an earlier release stay as they are.
            if (error.code !== 'EEXIST') throw error;
          },
        ),
    ];
    if (archive && task.archive) writes.push(writeAll(archive, chunk, task.archive.offset + done));
    // Waiting here keeps a single chunk in flight per task, however large the item is.
    await Promise.all(writes);
    done += chunk.length;
  }
  // An empty item never enters the loop: it has no chunks and gets the hash of zero bytes.
  const hash = whole ? whole.digest('hex') : (chunks[0] ?? EMPTY);
  return { type: 'item', id: task.id, hash, chunks, objectsWritten, objectBytes };
}

async function hashRegion(task: Extract<WorkerTask, { type: 'hash' }>): Promise<WorkerReply> {
  const fh = await open(task.path, 'r');
  try {
    const pieces: string[] = [];
    // The buffer is capped at 8 MiB, so a larger piece is hashed over several reads.
    const buf = Buffer.allocUnsafe(Math.max(1, Math.min(task.pieceSize, 8 << 20)));
    let piece = createHash('sha256');
    let inPiece = 0;
    for (let done = 0; done < task.size;) {
      // A read stops at the end of the buffer, the region or the current piece, whichever is
      // nearest. A region of 10 bytes with pieces of 4 thus gives hashes over 4, 4 and 2 bytes; an
      // empty region gives none.
      const want = Math.min(buf.length, task.size - done, task.pieceSize - inPiece);
      const { bytesRead } = await fh.read(buf, 0, want, task.start + done);
      if (bytesRead === 0) throw new Error(`${task.path} ended at ${task.start + done}`);
      const view = buf.subarray(0, bytesRead);
      piece.update(view);
      inPiece += bytesRead;
      done += bytesRead;
      if (inPiece === task.pieceSize || done === task.size) {
        pieces.push(piece.digest('hex'));
        piece = createHash('sha256');
        inPiece = 0;
      }
    }
    return { type: 'hash', id: task.id, pieces };
  } finally {
    await fh.close();
  }
}

parentPort?.on('message', (task: WorkerTask | { type: 'close' }) => {
  if (task.type === 'close') {
    // In a worker thread, process.exit ends the thread alone; the pool waits for that exit event.
    void Promise.all([...handles.values()].map((h) => h.close())).finally(() => process.exit(0));
    return;
  }
  // A failure becomes an error reply, so the thread stays usable and the pool can reject the right
  // promise.
  (task.type === 'item' ? produce(task) : hashRegion(task)).then(
    (reply) => parentPort!.postMessage(reply),
    (error: Error) =>
      parentPort!.postMessage({ type: 'error', id: task.id, message: error.message } satisfies WorkerReply),
  );
});
