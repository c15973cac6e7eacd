/*
 * Runs the benchmark's reference tools (curl, sha256sum, openssl and plain reads) on known bytes
 * and shows that the checks built on them refuse wrong or missing data. One stage and one built
 * release are shared; the curl tests take their expected range hashes from that release's
 * verification header. The hashing tests write their own files instead, first expect the tools to
 * accept them, then pass in altered expectations and look for the failure.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VerificationHeader } from '@quarn/r5q-format';
import { createHash } from 'node:crypto';
import {
  checkOutputs,
  curlConfig,
  cutRanges,
  hashRanges,
  opensslRanges,
  readBatched,
  readRanges,
  runCurl,
  sha256sumBatched,
} from '../../bench/content-delivery/reference';
import { bytes, type BuiltRelease } from './fixture';
import { release, startStage, type Stage } from './harness';

let stage: Stage;
let base: BuiltRelease;
let header: VerificationHeader;
/**
 * Gives each test run its own folder name. The parametrised curl test runs twice on the same
 * stage, and leftovers of one run could otherwise satisfy the checks of the other.
 */
let runs = 0;

beforeAll(async () => {
  stage = await startStage();
  base = await release(
    stage,
    { release: '7.0.0', verificationChunkSize: 64 * 1024 },
    { files: {}, entries: { 'a.map': bytes(200 * 1024 + 7, 31) } },
  );
  header = JSON.parse(await readFile(path.join(stage.root, 'srv', base.verificationPath), 'utf8'));
});
afterAll(() => stage.close());

/**
 * Turns each chunk of the verification header into an expected output file. Range ends are
 * inclusive, as in HTTP, hence the - 1 here and the + 1 in the size: with 65536-byte chunks, part1
 * covers 65536 to 131071.
 */
function rangeOutputs(folder: string) {
  return header.chunks.map((sha256, i) => {
    const start = i * header.chunkSize;
    // The last chunk may be shorter than chunkSize, so its end is held to the file's last byte.
    const end = Math.min(header.file.size, start + header.chunkSize) - 1;
    return { path: path.join(folder, `part${i}`), size: end - start + 1, sha256, range: { start, end } };
  });
}

describe('benchmark references', () => {
  it.each([
    ['one operation per range', (transfers: Parameters<typeof curlConfig>[0]) => curlConfig(transfers), null],
    [
      // What an earlier benchmark did: curl applies the last range to every output.
      'all ranges in one operation',
      (transfers: Parameters<typeof curlConfig>[0]) =>
        transfers
          .map((t) => `url = "${t.url}"\nrange = ${t.range!.start}-${t.range!.end}\noutput = "${t.output}"\n`)
          .join(''),
      /do not hold the release's bytes/,
    ],
  ])('checks the bytes curl wrote with %s', async (_label, config, refused) => {
    const folder = stage.dir(`curl-${++runs}`);
    const outputs = rangeOutputs(folder);
    const url = stage.server.signedUrl(base.basePath);
    const configPath = `${folder}.cfg`;
    await writeFile(configPath, config(outputs.map((o) => ({ url, output: o.path, range: o.range }))));
    // A failing curl is let through on purpose: the verdict has to come from checkOutputs looking
    // at the files, whatever exit status curl gave.
    await runCurl(configPath, 4).catch(() => undefined);
    // Folds both results into one value: null when the outputs pass, the error's message when they
    // are refused.
    const outcome = await checkOutputs(outputs, 'curl ranges').then(
      () => null,
      (error: Error) => error.message,
    );
    if (refused) expect(outcome).toMatch(refused);
    else expect(outcome).toBeNull();
  });

  it('names a reference output with wrong bytes and one that is missing', async () => {
    const folder = stage.dir(`curl-${++runs}`);
    const outputs = rangeOutputs(folder);
    const url = stage.server.signedUrl(base.basePath);
    await writeFile(
      `${folder}.cfg`,
      curlConfig(outputs.map((o) => ({ url, output: o.path, range: o.range }))),
    );
    await runCurl(`${folder}.cfg`, 4);
    const damaged = await readFile(outputs[1].path);
    // Flipping one bit leaves the size as it was, so only the hash can give this file away.
    damaged[10] ^= 1;
    await writeFile(outputs[1].path, damaged);
    const failure = await checkOutputs(
      [...outputs, { path: path.join(folder, 'never-written'), size: 1, sha256: header.chunks[0] }],
      'curl ranges',
    ).catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/curl ranges: 2 of/);
    expect((failure as Error).message).toContain(`${outputs[1].path} (wrong bytes)`);
    expect((failure as Error).message).toContain('never-written (missing)');
  });

  it('checks every hash sha256sum prints in batches, and fails where a file is wrong or missing', async () => {
    const folder = stage.dir(`sha-${++runs}`);
    await mkdir(folder, { recursive: true });
    // More files than one batch holds, one of them with a space in its name.
    const files = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        // Lengths run from 1000 to 2443 bytes with no two alike, so no two files share a hash.
        const data = bytes(1000 + i * 37, 40 + i);
        const file = path.join(folder, i === 7 ? 'with space.bin' : `f${i}.bin`);
        await writeFile(file, data);
        return { path: file, size: data.length, sha256: createHash('sha256').update(data).digest('hex') };
      }),
    );
    await expect(sha256sumBatched(files, 3, 'sha256sum')).resolves.toBeGreaterThan(0);
    await expect(readBatched(files, 3)).resolves.toBeGreaterThan(0);

    const wrong = [...files];
    // Replaces the entry in a copied array rather than changing it, because files is used again
    // below with its right hashes. Index 7 is the name with a space, so the expected message also
    // shows that such a path is reported whole.
    wrong[7] = { ...wrong[7], sha256: files[8].sha256 };
    await expect(sha256sumBatched(wrong, 3, 'sha256sum')).rejects.toThrow(
      `sha256sum: 1 of 40 files hashed wrong or not at all: ${files[7].path}`,
    );
    const missing = [
      ...files,
      { path: path.join(folder, 'never-written'), size: 1, sha256: files[0].sha256 },
    ];
    await expect(sha256sumBatched(missing, 3, 'sha256sum')).rejects.toThrow(/never-written/);
    await expect(readBatched(missing, 3)).rejects.toThrow(/never-written/);
  });

  it('hashes whole files and the ranges of large ones with openssl, and fails where a range is wrong', async () => {
    const folder = stage.dir(`ranges-${++runs}`);
    await mkdir(folder, { recursive: true });
    const large = bytes(300_001, 9);
    await writeFile(path.join(folder, 'large.bin'), large);
    const small = await Promise.all(
      Array.from({ length: 35 }, async (_, i) => {
        const data = bytes(500 + i, 60 + i);
        await writeFile(path.join(folder, i === 3 ? 'with space.bin' : `s${i}.bin`), data);
        return { path: path.join(folder, i === 3 ? 'with space.bin' : `s${i}.bin`), size: data.length };
      }),
    );
    // The 300001-byte file is cut into four ranges, the last a single byte. The 35 small files
    // stay under 100000 bytes and give one range each, which makes the 39 ranges counted at the
    // end.
    const cut = cutRanges([{ path: path.join(folder, 'large.bin'), size: large.length }, ...small], 100_000);
    expect(cut.filter((range) => range.path.endsWith('large.bin')).map((r) => [r.start, r.length])).toEqual([
      [0, 100_000],
      [100_000, 100_000],
      [200_000, 100_000],
      [300_000, 1],
    ]);
    const ranges = await hashRanges(cut);
    // Only the large file reaches this offset, so the start alone identifies its last range.
    const tail = ranges.find((range) => range.start === 300_000)!;
    expect(tail.sha256).toBe(createHash('sha256').update(large.subarray(300_000)).digest('hex'));
    await expect(opensslRanges(ranges, 4, 'openssl')).resolves.toBeGreaterThan(0);
    await expect(readRanges(ranges, 4)).resolves.toBeGreaterThan(0);

    // Spoils exactly two expectations, the one-byte tail and the file with a space in its name.
    // The tail is matched by identity, which works because find returned an object of this same
    // array.
    const wrong = ranges.map((range) =>
      range === tail
        ? { ...range, sha256: ranges[0].sha256 }
        : range.path.endsWith('with space.bin')
          ? { ...range, sha256: tail.sha256 }
          : range,
    );
    await expect(opensslRanges(wrong, 4, 'openssl')).rejects.toThrow(/openssl: 2 of 39 ranges hashed wrong/);
  });
});
