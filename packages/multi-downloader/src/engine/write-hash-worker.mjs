// Writes transfer batches at their offsets and hashes them on the way, off the thread that
// reads the sockets. Messages of one stream arrive in order on one thread. Plain JavaScript so
// it loads in any runner without a TypeScript loader.
import { createHash } from 'node:crypto';
import { closeSync, constants, openSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

const files = new Map();
const streams = new Map();
const FLAGS = constants.O_RDWR | (constants.O_NOFOLLOW ?? 0);

function failure(error) {
  return { message: error.message, code: error.code };
}

parentPort.on('message', (message) => {
  const { id, op } = message;
  if (op === 'open') {
    const stream = { fd: -1, hash: message.hash ? createHash('sha256') : null, error: null };
    try {
      let fd = files.get(message.path);
      if (fd === undefined) {
        fd = openSync(message.path, FLAGS);
        files.set(message.path, fd);
      }
      stream.fd = fd;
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
    parentPort.postMessage({ op: 'free', id, data }, [data.buffer]);
  } else if (op === 'finish') {
    const stream = streams.get(id);
    streams.delete(id);
    parentPort.postMessage({
      op: 'finished',
      id,
      error: stream?.error ?? null,
      hash: stream && !stream.error && stream.hash ? stream.hash.digest('hex') : null,
    });
  } else if (op === 'drop') {
    streams.delete(id);
    parentPort.postMessage({ op: 'dropped', id });
  } else if (op === 'close') {
    for (const fd of files.values()) closeSync(fd);
    files.clear();
    parentPort.postMessage({ op: 'closed', id });
  }
});
