/*
 * Exercises the order in which PartFile syncs data and records finished chunks. It wraps the
 * part's own file handle so that each datasync waits for the test and each metadata write is
 * decoded, then writes a second chunk while the first sync is still held.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MD_FOOTER_SIZE, sha256Hex } from '@quarn/r5q-format';
import { PartFile } from '../src/part-file';

const CHUNK = 4096;
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'part-file-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

function header(content: Buffer) {
  const chunks: string[] = [];
  // The three-chunk content gives starts 0, 4096 and 8192; subarray clamps at the end, so a
  // shorter last chunk would be hashed as it is.
  for (let at = 0; at < content.length; at += CHUNK) chunks.push(sha256Hex(content.subarray(at, at + CHUNK)));
  return {
    format: 'r5q-verification',
    version: 1,
    file: { name: 'Data.r5q', size: content.length, hash: sha256Hex(content), r5qVersion: 2 },
    chunkSize: CHUNK,
    chunks,
  };
}

describe('PartFile', () => {
  it('records only chunks whose bytes were written before the sync that vouches for them', async () => {
    const content = Buffer.alloc(3 * CHUNK, 7);
    const file = path.join(folder, 'Data.r5q.part');
    const part = await PartFile.create(file, 'http://127.0.0.1/OV/1.0.0/base/Data.r5q', header(content));
    const handle = part.handle;
    // Syncs are held until the test lets them go; metadata writes are captured.
    const syncs: Array<() => void> = [];
    // Bound before the method is replaced; otherwise the wrapper would call itself.
    const realSync = handle.datasync.bind(handle);
    handle.datasync = () => new Promise<void>((resolve) => syncs.push(() => void realSync().then(resolve)));
    const records: string[] = [];
    const realWrite = handle.write.bind(handle) as (...args: unknown[]) => Promise<unknown>;
    (handle as unknown as { write: unknown }).write = (...args: unknown[]) => {
      const [data, offset, length, position] = args as [Buffer, number, number, number];
      // Metadata starts right after the content, here at 12288, so the chunk writes at 0 and 4096
      // pass through unrecorded.
      if (position === content.length) {
        const block = data.subarray(offset, offset + length);
        records.push(JSON.parse(block.subarray(0, block.length - MD_FOOTER_SIZE).toString()).done);
      }
      return realWrite(...args);
    };
    const settle = async () => {
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    await handle.write(content, 0, CHUNK, 0);
    const first = part.markDone(0);
    await settle();
    expect(syncs.length).toBe(1);
    // Chunk 1 lands while the sync for chunk 0 is still running.
    await handle.write(content, CHUNK, CHUNK, CHUNK);
    const second = part.markDone(1);
    let settled = false;
    // Set on rejection too, so the loop below ends and awaiting `both` reports the error.
    const both = Promise.all([first, second]).finally(() => (settled = true));
    while (!settled) {
      syncs.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await both;
    const bits = records.map((done) => Buffer.from(done, 'base64')[0]);
    // Bit i stands for chunk i: the first record holds chunk 0 alone, though chunk 1 was already
    // written by then.
    expect(bits[0]).toBe(0b001);
    expect(bits[bits.length - 1]).toBe(0b011);
    await part.close();
    // Chunk 2 is never written, so only the first 8192 bytes are compared.
    expect((await readFile(file)).subarray(0, 2 * CHUNK).equals(content.subarray(0, 2 * CHUNK))).toBe(true);
  });
});
