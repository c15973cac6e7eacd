// Runs two update checks in a process whose file size limit is lower than the update, and
// prints what the update client did as JSON lines. The test that starts it sets the limit.

import { FeedUpdateClient } from '../update-client';

const [feedUrl, cacheDir] = process.argv.slice(2);
const print = (record: Record<string, unknown>): void =>
  void process.stdout.write(`${JSON.stringify(record)}\n`);
process.on('unhandledRejection', (reason) =>
  print({ event: 'unhandled-rejection', message: String(reason) }),
);

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const client = new FeedUpdateClient({
  feedUrl: feedUrl!,
  channel: 'local',
  currentVersion: '2.14.0',
  allowDowngrade: true,
  cacheDir: cacheDir!,
  logger: quiet,
  quit: () => {},
  requireHttps: false,
  stallTimeoutMs: 60_000,
});
client.on('update-available', (info) => print({ event: 'update-available', version: info.version }));
client.on('update-downloaded', () => print({ event: 'update-downloaded' }));

/** The download's outcome, or "hanging" when it gives none in time. */
function outcome(): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => finish('hanging'), 8000);
    const onError = (error: Error): void =>
      finish(`error ${(error as NodeJS.ErrnoException).code ?? error.message}`);
    const onDone = (): void => finish('downloaded');
    function finish(result: string): void {
      clearTimeout(timer);
      client.off('error', onError);
      client.off('update-downloaded', onDone);
      resolve(result);
    }
    client.on('error', onError);
    client.on('update-downloaded', onDone);
  });
}

for (const attempt of [1, 2]) {
  const result = outcome();
  await client.checkForUpdates();
  print({ event: 'check', attempt, outcome: await result });
}
