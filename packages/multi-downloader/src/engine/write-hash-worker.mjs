// Writes transfer batches at their offsets and hashes them on the way, off the thread that
// reads the sockets. Messages of one stream arrive in order on one thread. Plain JavaScript so
// it loads in any runner without a TypeScript loader.
import { createHash } from 'node:crypto';
import { closeSync, constants, openSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

// Open files by path, with the number of streams using each; a file is closed with its last
// stream, so a file renamed or replaced later is never written through an old descriptor.
const files = new Map();
const streams = new Map();
const FLAGS = constants.O_RDWR | (constants.O_NOFOLLOW ?? 0);

function release(stream) {
  const file = stream?.path === undefined ? undefined : files.get(stream.path);
  if (!file || --file.users > 0) return;
  files.delete(stream.path);
  closeSync(file.fd);
}

function failure(error) {
  return { message: error.message, code: error.code };
}

parentPort.on('message', (message) => {
  const { id, op } = message;
  if (op === 'open') {
    const stream = { fd: -1, hash: message.hash ? createHash('sha256') : null, error: null };
    try {
      let file = files.get(message.path);
      if (!file) {
        file = { fd: openSync(message.path, FLAGS), users: 0 };
        files.set(message.path, file);
      }
      file.users++;
      stream.fd = file.fd;
      stream.path = message.path;
    } catch (error) {
      stream.error = failure(error);
    }
    streams.set(id, stream);
  } else if (op === 'write') {
    const stream = streams.get(id);
    const data = message.data;
    if (stream && !stream.error) {
      try {
        let done = 0;
        while (done < data.length) {
          const written = writeSync(stream.fd, data, done, data.length - done, message.position + done);
          if (written === 0) throw new Error(`write made no progress at offset ${message.position + done}`);
          done += written;
        }
        stream.hash?.update(data);
      } catch (error) {
        stream.error = failure(error);
      }
    }
    // A failed open or write is told at once, so the transfer stops instead of fetching the rest for nothing.
    parentPort.postMessage({ op: 'free', id, data, error: stream?.error ?? null }, [data.buffer]);
  } else if (op === 'finish') {
    const stream = streams.get(id);
    streams.delete(id);
    release(stream);
    parentPort.postMessage({
      op: 'finished',
      id,
      error: stream?.error ?? null,
      hash: stream && !stream.error && stream.hash ? stream.hash.digest('hex') : null,
    });
  } else if (op === 'drop') {
    release(streams.get(id));
    streams.delete(id);
    parentPort.postMessage({ op: 'dropped', id });
  } else if (op === 'close') {
    for (const file of files.values()) closeSync(file.fd);
    files.clear();
    parentPort.postMessage({ op: 'closed', id });
  }
});
