// A paused download resumed from its part file: what arrived of the chunks in flight is kept.

import { createHash } from 'node:crypto';
import { mkdtemp, open as openFile, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { create, open, type DataEvent, type Download } from '../src';

/**
 * Adding j >> 13 shifts the byte pattern by one every 8 KiB, so a block that lands 8 KiB off its
 * place does not match.
 */
const data = Buffer.from(Array.from({ length: 6 << 20 }, (_, j) => (j * 31 + (j >> 13)) & 0xff));
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Hashes the data chunk by chunk as the download will check it. A chunkSize of 2 MiB gives three
 * hashes; 20 MiB is more than the file holds and gives one hash over all 6 MiB.
 */
function header(chunkSize: number) {
  const chunks: string[] = [];
  for (let start = 0; start < data.length; start += chunkSize)
    chunks.push(sha(data.subarray(start, Math.min(data.length, start + chunkSize))));
  return {
    format: 'r5q-verification',
    version: 1,
    file: { name: 'Data.r5q', size: data.length, hash: sha(data), r5qVersion: 1 },
    chunkSize,
    chunks,
  };
}

/** Ranges asked for, and bytes sent, since the last reset. */
let asked: string[] = [];
let sent = 0;
let server: http.Server;
let url = '';
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'paused-download-'));
  // A slow server: 64 KiB every 10 ms on each connection, so a pause meets chunks half done.
  server = http.createServer((request, response) => {
    asked.push(request.headers.range ?? 'whole');
    // Without a Range header the match is null and the empty array leaves both ends undefined, so
    // the whole file is served. Range ends are inclusive, hence the data.length - 1 below.
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(request.headers.range ?? '') ?? [];
    const start = Number(from ?? 0);
    const end = Number(to ?? data.length - 1);
    response.writeHead(206, {
      'content-length': String(end - start + 1),
      'content-range': `bytes ${start}-${end}/${data.length}`,
    });
    let at = start;
    const step = () => {
      // Ends the chain of timers once the connection is gone, so sent stops growing for a paused
      // transfer.
      if (response.destroyed) return;
      const piece = data.subarray(at, Math.min(end + 1, at + (64 << 10)));
      at += piece.length;
      sent += piece.length;
      if (at > end) return void response.end(piece);
      response.write(piece, () => setTimeout(step, 10));
    };
    step();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/Data.r5q`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
  await rm(folder, { recursive: true, force: true });
});

/** Runs a download to its pause once `share` of the file has arrived. */
async function pauseAt(download: Download, share: number): Promise<number> {
  // Goes on following events after pause is called, so the result is the last progress reported,
  // not merely the first value past the share.
  let seen = 0;
  download.on('data', (event: DataEvent) => {
    seen = event.alreadyDownloaded + event.downloaded;
    if (seen >= share * event.total) download.pause();
  });
  expect(await download.start()).toEqual({ aborted: true });
  return seen;
}

describe('a paused download, resumed', { timeout: 60_000 }, () => {
  it.each([
    { name: 'one chunk', chunkSize: 20 << 20, damage: false },
    { name: 'three chunks in flight', chunkSize: 2 << 20, damage: false },
    { name: 'a kept start damaged while paused', chunkSize: 20 << 20, damage: true },
  ])('$name: goes on from what arrived and ends with the exact file', async ({ chunkSize, damage }) => {
    const destination = path.join(folder, `${chunkSize}-${damage}.part`);
    const first = await create(destination, url, { verificationHeader: header(chunkSize) });
    // 30 % of 6 MiB is about 1.89 million bytes, less than one 2 MiB chunk. The pause is therefore
    // asked for while chunks are still partial, which is the state the part file has to carry
    // over.
    const reached = await pauseAt(first, 0.3);
    await first.close();
    expect(reached).toBeGreaterThan(0.25 * data.length);
    if (damage) {
      const handle = await openFile(destination, 'r+');
      // Byte 1000 lies inside the start that was kept. The file's length stays the same, so only
      // hashing the completed chunk can reveal the change.
      await handle.write(Buffer.alloc(100, 7), 0, 100, 1000);
      await handle.close();
    }

    // Cleared between the two runs so that the checks below see only what the resumed download
    // asked for.
    asked = [];
    sent = 0;
    const second = await open(destination, { url });
    const events: DataEvent[] = [];
    second.on('data', (event) => events.push(event));
    expect(await second.start()).toEqual({ aborted: false });
    await second.close();

    expect(sha(await readFile(destination))).toBe(sha(data));
    const resumedAt = events[0].alreadyDownloaded;
    if (damage) {
      // The kept start does not match its chunk: the chunk is fetched again from its first byte.
      expect(asked.at(-1)).toBe(`bytes=0-${data.length - 1}`);
      expect(events.at(-1)!.alreadyDownloaded + events.at(-1)!.downloaded).toBe(data.length);
    } else {
      // Shown from where it stood, and only the rest asked for.
      expect(resumedAt).toBeGreaterThan(0.25 * data.length);
      // 0, 2097152 and 4194304 are where the three 2 MiB chunks begin. A request starting there
      // would mean that chunk's kept bytes were thrown away.
      expect(asked.every((range) => !/^bytes=(0|2097152|4194304)-/.test(range))).toBe(true);
      // Bytes kept plus bytes sent make exactly one file, so nothing already on disk crossed the
      // wire again.
      expect(sent).toBe(data.length - resumedAt);
      expect(events.at(-1)!.alreadyDownloaded + events.at(-1)!.downloaded).toBe(data.length);
    }
  });
});
