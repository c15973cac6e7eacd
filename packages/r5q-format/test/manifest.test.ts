/*
 * Checks the manifest's text form by serializing one sample, reading it back whole or altered, and
 * expecting either an equal object or a specific refusal. `edited` changes single lines but keeps
 * the old digest, so a case may be stopped by a record check or by the digest, and the expected
 * message tells which. Further cases feed the reader raw bytes to test its limits on line length
 * and encoding.
 */
import { describe, expect, it } from 'vitest';
import {
  type Manifest,
  manifestObjects,
  readManifest,
  requiredSpace,
  serializeManifest,
  sha256Hex,
} from '../src/index';

const chunkSize = 4096;
const h = (text: string) => sha256Hex(text);

/**
 * Returns a new object on each call. The hashes are of short labels, not of real content, but
 * counts and sizes agree: 5000 bytes need two chunks of 4096, and a file of one chunk repeats its
 * content hash there.
 */
function sample(): Manifest {
  return {
    header: {
      format: 'r5q-manifest',
      version: 1,
      game: 'OV',
      release: '1.2.0',
      r5qVersion: 2,
      chunkSize,
      hash: 'sha256',
      archive: { name: 'Data.r5q', size: 20000 },
    },
    files: [
      {
        path: 'Binaries/Win64/Game.exe',
        size: 5000,
        hash: h('exe'),
        mode: 0o755,
        chunks: [h('c1'), h('c2')],
      },
      { path: 'Engine/Config/Empty.ini', size: 0, hash: sha256Hex(''), mode: 0o644, chunks: [] },
      { path: 'Content/ünïcode.txt', size: 10, hash: h('u'), mode: 0o644, chunks: [h('u')] },
    ],
    entries: [{ path: 'Content/Maps/a.umap', size: 4096, hash: h('a'), chunks: [h('a')] }],
  };
}

/** Text of the sample with one line changed by `edit` (the digest left as it was). */
async function edited(edit: (lines: string[]) => void): Promise<string> {
  const lines = (await serializeManifest(sample())).trimEnd().split('\n');
  edit(lines);
  return lines.join('\n') + '\n';
}

/**
 * Cuts bytes, not characters, so a two-byte letter such as ü can be divided between pieces.
 */
const split = (text: string, size: number): Buffer[] => {
  const bytes = Buffer.from(text);
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
};

describe('manifest', () => {
  it.each([1, 7, 1 << 16])('round-trips when read in pieces of %i bytes', async (pieceSize) => {
    const text = await serializeManifest(sample());
    expect(await readManifest(split(text, pieceSize))).toEqual(sample());
  });

  it('gives the required space and the distinct objects', () => {
    // Loose files add up to 5000 + 0 + 10 = 5010; the archive is counted by its own size, not by
    // its entries.
    expect(requiredSpace(sample())).toEqual({ r5q: 20000, looseFiles: 5010 });
    const objects = manifestObjects(sample());
    // The second chunk holds what the first leaves over, 904 bytes. The four objects are c1, c2, u
    // and a; the empty file adds none.
    expect(objects.get(h('c2'))).toBe(5000 - 4096);
    expect(objects.size).toBe(4);
  });

  // The defaults describe a valid one-byte file, and `fields` comes last so that it overrides
  // them. Each case is thus wrong in just the field it names.
  const fileLine = (fields: object) =>
    JSON.stringify({ kind: 'file', size: 1, hash: h('x'), mode: 420, chunks: [h('x')], ...fields });
  // The altered size of 5001 still needs two chunks, so the count fits. In the altered hash case
  // replace changes the first match only, which makes content and chunk hash differ.
  it.each([
    ['a missing end record', (l: string[]) => l.pop(), /truncated/],
    ['a cut in the middle', (l: string[]) => l.splice(2), /truncated/],
    [
      'an altered size',
      (l: string[]) => (l[1] = l[1].replace('"size":5000', '"size":5001')),
      /digest mismatch|chunks for/,
    ],
    [
      'an altered hash',
      (l: string[]) => (l[3] = l[3].replace(h('u'), h('v'))),
      /chunk and content hash differ/,
    ],
    [
      'a path escape',
      (l: string[]) => l.splice(1, 0, fileLine({ path: '../../evil.dll' })),
      /"\.\." segment/,
    ],
    ['an absolute path', (l: string[]) => l.splice(1, 0, fileLine({ path: '/etc/passwd' })), /absolute/],
    ['a drive letter', (l: string[]) => l.splice(1, 0, fileLine({ path: 'C:/x' })), /":"/],
    ['a NUL', (l: string[]) => l.splice(1, 0, fileLine({ path: 'a\u0000b' })), /NUL/],
    [
      'a path that differs only in case',
      (l: string[]) => l.splice(2, 0, fileLine({ path: 'binaries/win64/game.EXE' })),
      /duplicate/,
    ],
    [
      'a file used as a folder',
      (l: string[]) => l.splice(2, 0, fileLine({ path: 'Binaries/Win64/Game.exe/x' })),
      /below the file/,
    ],
    [
      'a loose file named like the archive',
      (l: string[]) => l.splice(2, 0, fileLine({ path: 'data.r5q' })),
      /overwrite the archive/,
    ],
    [
      'a wrong chunk count',
      (l: string[]) => l.splice(2, 0, fileLine({ path: 'x', chunks: [] })),
      /0 chunks for 1 bytes/,
    ],
    [
      'a mode with special bits',
      (l: string[]) => l.splice(2, 0, fileLine({ path: 'x', mode: 0o4755 })),
      /bad mode/,
    ],
    ['an unknown record', (l: string[]) => l.splice(2, 0, '{"kind":"symlink"}'), /unknown record kind/],
    ['a foreign header', (l: string[]) => (l[0] = '{"format":"zip"}'), /not an r5q manifest/],
    ['a line that is not JSON', (l: string[]) => l.splice(2, 0, '{"kind":'), /not JSON/],
    ['content after the end', (l: string[]) => l.push(l[1]), /after the end record/],
  ])('refuses %s', async (_name, edit, message) => {
    await expect(readManifest([Buffer.from(await edited(edit))])).rejects.toThrow(message);
  });

  it('refuses a line without end before holding it whole', async () => {
    const header = (await serializeManifest(sample())).split('\n')[0] + '\n';
    // Yields 40 pieces of 1 MiB without a line break. A reader that waited for the line to end
    // would collect all of them.
    const endless = (function* () {
      yield Buffer.from(header);
      for (let i = 0; i < 40; i += 1) yield Buffer.alloc(1 << 20, 0x61);
    })();
    await expect(readManifest(endless)).rejects.toThrow(/line too long/);
  });

  it('refuses bytes that are not UTF-8', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8, and the final 0x0a ends the line so that it
    // is decoded.
    await expect(readManifest([Buffer.from([0x7b, 0xff, 0xfe, 0x0a])])).rejects.toThrow(/Invalid manifest/);
  });
});
