// Runs one download in its own process, as the downloader worker does, so a test can kill
// it at any moment. Usage: download-child.ts create|open <dest> <url> <verification.json> <transfers>
import { readFileSync } from 'node:fs';
import { Downloader, create, open } from '@vost-pel/node-multi-downloader';

const [mode, destination, url, verificationPath, transfers] = process.argv.slice(2);
const concurrentDownloads = Number(transfers);
const download =
  mode === 'create'
    ? await create(destination, url, {
        verificationHeader: JSON.parse(readFileSync(verificationPath, 'utf8')),
        chunkSize: 20971520,
        noResize: true,
        retries: 10,
        concurrentDownloads,
      })
    : await open(destination, { url });
const downloader = new Downloader(
  download,
  (instance) => instance.on('data', (event) => process.stdout.write(`${JSON.stringify(event)}\n`)),
  { concurrentDownloads },
);
process.on('message', () => downloader.pause());
const [completion, , state] = downloader.install();
await completion;
await downloader.close();
process.stdout.write(`${JSON.stringify({ done: true, aborted: state.aborted })}\n`);
