// Hashes byte ranges of files off the main thread, a batch of tasks per message. Plain
// JavaScript so it loads in any runner without a TypeScript loader.
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

// Reads of 128 KiB copy out of the page cache about four times as fast as 1 MiB ones here,
// and the piece is still in the core's cache when it is hashed.
const buffer = Buffer.allocUnsafe(128 << 10);

function hashRange({ id, path, start, size, chunkSize }) {
  let fd = -1;
  try {
    fd = openSync(path, 'r');
    const { dev, ino, size: fileSize, mtimeMs, ctimeMs } = fstatSync(fd);
    const whole = createHash('sha256');
    const chunks = [];
    let chunk = chunkSize ? createHash('sha256') : null;
    let inChunk = 0;
    let done = 0;
    while (done < size) {
      const want = Math.min(buffer.length, size - done, chunk ? chunkSize - inChunk : Infinity);
      const got = readSync(fd, buffer, 0, want, start + done);
      if (got === 0) break;
      const piece = buffer.subarray(0, got);
      whole.update(piece);
      if (chunk) {
        chunk.update(piece);
        inChunk += got;
        if (inChunk === chunkSize) {
          chunks.push(chunk.digest('hex'));
          chunk = createHash('sha256');
          inChunk = 0;
        }
      }
      done += got;
    }
    if (chunk && inChunk > 0) chunks.push(chunk.digest('hex'));
    return {
      id,
      size: done,
      hash: whole.digest('hex'),
      chunks: chunkSize ? chunks : undefined,
      file: { dev, ino, size: fileSize, mtimeMs, ctimeMs },
    };
  } catch (error) {
    return { id, error: { message: error.message, code: error.code } };
  } finally {
    if (fd !== -1) closeSync(fd);
  }
}

parentPort.on('message', (tasks) => parentPort.postMessage(tasks.map(hashRange)));
