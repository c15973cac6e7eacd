// Hashes byte ranges of files in the order they are handed in, as one SHA-256 (the whole-file
// hash of content written out of order). Plain JavaScript so it loads in any runner without a
// TypeScript loader.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

// 128 KiB reads copy out of the page cache far faster than larger ones.
const buffer = Buffer.allocUnsafe(128 << 10);
let hash = createHash('sha256');
let failure = null;

parentPort.on('message', (message) => {
  if (message.op === 'range') {
    if (failure) return;
    let fd = -1;
    try {
      fd = openSync(message.path, 'r');
      let done = 0;
      while (done < message.size) {
        const got = readSync(
          fd,
          buffer,
          0,
          Math.min(buffer.length, message.size - done),
          message.start + done,
        );
        if (got === 0)
          throw Object.assign(new Error(`${message.path} ends before byte ${message.start + done}`), {
            code: 'EOF',
          });
        hash.update(buffer.subarray(0, got));
        done += got;
      }
    } catch (error) {
      failure = { message: error.message, code: error.code };
    } finally {
      if (fd !== -1) closeSync(fd);
    }
  } else if (message.op === 'digest') {
    parentPort.postMessage(failure ? { error: failure } : { hash: hash.digest('hex') });
    hash = createHash('sha256');
    failure = null;
  }
});
