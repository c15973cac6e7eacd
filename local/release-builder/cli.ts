/*
 * Command line front end of buildRelease. It parses the options when the module loads, checks and
 * converts their text in main, runs one build and prints a JSON summary with the time taken.
 * Options that were not given are passed on as undefined, so the defaults stay in the builder.
 * Failures inside main end in the catch at the bottom, which prints the message and sets exit code
 * 1.
 */
import { parseArgs } from 'node:util';
import { buildRelease, parseSize } from './builder';

const usage = `Usage: node --import tsx local/release-builder/cli.ts --out DIR [options]
  --size SIZE           content size of a first release (e.g. 2G, 512M; default 64M)
  --seed TEXT           seed (default 1); the same seed gives the same bytes
  --game ID             game id (default OV)
  --release NAME        release name (default 1.0.0)
  --r5q-version 1|2     archive generation (default 1, or the previous release's)
  --chunk-size SIZE     object size (default 4M)
  --large N --small N   number of large and small items
  --update-of NAME      build an update of an earlier release in DIR
  --change X            update: fraction (<1) or count of items that change (default 0.1)
  --add N --remove N    update: items added and dropped
  --base previous|self  base archive of the update (default self)`;

/**
 * Values arrive as text, apart from `help`, and are converted in main. Strict mode throws on an
 * option that is not listed here.
 */
const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    size: { type: 'string' },
    seed: { type: 'string' },
    game: { type: 'string' },
    release: { type: 'string' },
    'r5q-version': { type: 'string' },
    'chunk-size': { type: 'string' },
    large: { type: 'string' },
    small: { type: 'string' },
    'update-of': { type: 'string' },
    change: { type: 'string' },
    add: { type: 'string' },
    remove: { type: 'string' },
    base: { type: 'string' },
    help: { type: 'boolean' },
  },
  strict: true,
});

/**
 * Keeps undefined, so that a missing option differs from 0. "3" gives 3, while "2.5", "-1" and "x"
 * are refused with the option's name.
 */
function count(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

async function main(): Promise<void> {
  if (values.help || !values.out) {
    console.log(usage);
    // Asking for help is a success (0); leaving out --out is a usage error (2).
    process.exitCode = values.help ? 0 : 2;
    return;
  }
  const generation = values['r5q-version'];
  if (generation !== undefined && generation !== '1' && generation !== '2')
    throw new Error('--r5q-version must be 1 or 2');
  if (values.base !== undefined && values.base !== 'self' && values.base !== 'previous')
    throw new Error('--base must be self or previous');
  const change = values.change === undefined ? undefined : Number(values.change);
  // Written as a negation so that NaN fails too: "abc" becomes NaN, and NaN >= 0 is false.
  // Fractions such as 0.1 and counts such as 3 both pass.
  if (change !== undefined && !(change >= 0)) throw new Error('--change must be a number');
  const started = Date.now();
  const built = await buildRelease({
    out: values.out,
    size: values.size === undefined ? undefined : parseSize(values.size),
    seed: values.seed,
    game: values.game,
    release: values.release,
    r5qVersion: generation === undefined ? undefined : (Number(generation) as 1 | 2),
    chunkSize: values['chunk-size'] === undefined ? undefined : parseSize(values['chunk-size']),
    largeFiles: count(values.large, 'large'),
    smallFiles: count(values.small, 'small'),
    updateOf: values['update-of'],
    change,
    add: count(values.add, 'add'),
    remove: count(values.remove, 'remove'),
    r5qBaseFrom: values.base as 'self' | 'previous' | undefined,
  });
  const seconds = (Date.now() - started) / 1000;
  // The chunk hashes would flood the output, and they are already in the verification file.
  const { verification: _v, ...summary } = built;
  console.log(
    JSON.stringify(
      {
        ...summary,
        changed: built.changed.length,
        added: built.added.length,
        removed: built.removed.length,
        seconds,
      },
      null,
      2,
    ),
  );
}

main().catch((error: unknown) => {
  console.error(`release-builder: ${(error as Error).message}`);
  // Sets the code instead of exiting at once, which lets pending output drain.
  process.exitCode = 1;
});
