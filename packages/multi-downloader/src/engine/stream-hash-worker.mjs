// Incremental SHA-256 of many streams off the main thread. Messages of one stream arrive in
// order on one thread. Plain JavaScript so it loads in any runner without a TypeScript loader.
import { createHash } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

const streams = new Map();

parentPort.on('message', (message) => {
  const { id, op } = message;
  if (op === 'update') {
    let hash = streams.get(id);
    if (!hash) {
      hash = createHash('sha256');
      streams.set(id, hash);
    }
    hash.update(message.data);
    // The buffer goes back for reuse instead of waiting here for a collection.
    parentPort.postMessage({ op: 'free', data: message.data }, [message.data.buffer]);
  } else if (op === 'digest') {
    const hash = streams.get(id) ?? createHash('sha256');
    streams.delete(id);
    parentPort.postMessage({ id, hash: hash.digest('hex') });
  } else if (op === 'drop') {
    streams.delete(id);
  }
});
