/*
 * Runs the delivery from start to finish in a temporary folder: the first start builds a small
 * release, its signed locations are fetched over HTTP, and a second start must find the release
 * and leave it alone. Both starts share the root, so the steps depend on their order.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseVerificationHeader, readManifest } from '@quarn/r5q-format';
import { startContentDelivery } from './delivery';
import { rawRequest } from './test-client';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'delivery-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Kept small, as the first start really builds it: 1 << 20 is 1 MiB, 64 << 10 is 64 KiB.
 */
const releases = [
  { game: 'OV', release: '2.0.0', seed: 's', size: 1 << 20, chunkSize: 64 << 10, smallFiles: 10 },
];

describe('content delivery', () => {
  it('serves a built release through signed locations, and reuses it on the next start', async () => {
    const delivery = await startContentDelivery({ root, releases });
    try {
      const locations = delivery.locations('OV', '2.0.0');
      const manifest = await rawRequest(`${locations.manifest.url}?${locations.manifest.signatures}`);
      const parsed = await readManifest([manifest.body]);
      // Objects are stored under a folder named by their first two characters, which the address
      // below repeats.
      const object = parsed.entries[0].chunks[0];
      const fetched = await rawRequest(
        `${locations.objects.url}/${object.slice(0, 2)}/${object}?${locations.objects.signatures}`,
      );
      expect(fetched.status).toBe(200);
      const verification = parseVerificationHeader(
        (
          await rawRequest(
            `${locations.r5qBaseVerificationFile.url}?${locations.r5qBaseVerificationFile.signatures}`,
          )
        ).body.toString(),
      );
      const base = await rawRequest(`${locations.r5qBase.url}?${locations.r5qBase.signatures}`, {
        method: 'HEAD',
      });
      expect(base.headers['content-length']).toBe(String(verification.file.size));
      expect(() => delivery.locations('OV', '9.9.9')).toThrow(/no release/);
    } finally {
      await delivery.close();
    }
    // The archive's modification time stands for a rebuild: writing it again would change the
    // value.
    const built = (await stat(path.join(root, 'OV/2.0.0/base/Data.r5q'))).mtimeMs;
    const again = await startContentDelivery({ root, releases });
    await again.close();
    expect((await stat(path.join(root, 'OV/2.0.0/base/Data.r5q'))).mtimeMs).toBe(built);
  }, 60_000);
});
