/*
 * Loads the patcher component for the generation given as fork argument, then serves a job that
 * fetches the verification file, reads the target's size from it and has the component create an
 * empty sparse file of that size. The parsed header is the job's result. No control handler is
 * registered, so a running job does not react to controls.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { retrieveContent } from '@vost-pel/node-multi-downloader';
import { loadPatcher, type SparseFileJobArgs } from './job-args';
import { readForkArgument, workerMain } from './worker-main';

const label = 'Create-sparse-file worker';
const { Installer } = await loadPatcher(readForkArgument(label));
const FETCH_LIMIT_MS = 5000;
const NOT_FOUND = '[Initial-Download] Verification header not found for initial download';

/** The whole verification file, headers and body, within the limit. */
async function fetchText(url: string): Promise<string> {
  const stream: unknown = await retrieveContent(url);
  if (!(stream instanceof Readable)) throw new Error(NOT_FOUND);
  const pieces: Buffer[] = [];
  for await (const piece of stream) pieces.push(Buffer.from(piece as Buffer));
  return Buffer.concat(pieces).toString('utf8');
}

workerMain(label, async (args: SparseFileJobArgs, context) => {
  let text: string;
  let timer: NodeJS.Timeout | undefined;
  try {
    text = await Promise.race([
      fetchText(args.verificationFileUrl),
      new Promise<never>((_resolve, reject) => {
        // The handle is kept outside the promise so that the finally block can clear it; a pending
        // timer would keep the process alive for up to 5 seconds.
        timer = setTimeout(
          () => reject(new Error(`Could not retrieve the verification file within ${FETCH_LIMIT_MS}ms`)),
          FETCH_LIMIT_MS,
        );
      }),
    ]);
  } catch (error) {
    context.log(`verification download files failed: ${String(error)}`);
    // A time-out, a network error and a result that is not a stream all leave under this one
    // message, with the real error as cause.
    throw new Error(NOT_FOUND, { cause: error });
  } finally {
    clearTimeout(timer);
  }
  const verificationHeader = JSON.parse(text.trim()) as { file: { name: string; size: number } };
  context.log(`Allocating ${verificationHeader.file.size} bytes for ${verificationHeader.file.name}`);
  try {
    await Installer.createEmptySparseFile(args.destinationPath, verificationHeader.file.size);
  } catch (error) {
    // A failed allocation must not leave a partial file behind at the destination.
    if (existsSync(args.destinationPath)) await rm(args.destinationPath, { force: true });
    throw error;
  }
  return { verificationHeader };
});
