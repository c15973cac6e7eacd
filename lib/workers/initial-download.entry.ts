/*
 * Downloads one file, either creating a new download or reopening the one at the destination, and
 * reports progress as events. The job waits for the transfer to complete, closes the downloader
 * and returns whether it was aborted, which is how the caller tells a stopped transfer from a
 * finished one.
 */
import { create, Downloader, open } from '@vost-pel/node-multi-downloader';
import type { DownloadJobArgs } from './job-args';
import { workerMain } from './worker-main';

workerMain('Downloader worker', async (args: DownloadJobArgs, context) => {
  const download = args.isNewDownload
    ? await create(args.destinationPath, args.url, {
        verificationHeader: args.verificationHeader,
        chunkSize: 20_971_520,
        noResize: true,
        retries: 10,
        ...args.downloadOptions,
      })
    : await open(args.destinationPath, { url: args.url });
  const downloader = new Downloader(
    download,
    (instance) =>
      instance.on('data', (data) =>
        context.emit({
          type: 'progress',
          alreadyDownloaded: data.alreadyDownloaded,
          downloaded: data.downloaded,
          total: data.total,
        }),
      ),
    args.downloadOptions,
  );
  // Every control stops the transfer in place: a cancel is a pause for this worker.
  context.onControl(() => {
    // A control can arrive before there is an instance to pause, or after an earlier control has
    // already paused it.
    if (downloader.downloadInstance() && !downloader.isPaused()) downloader.pause();
  });
  const [completion, , state] = downloader.install();
  await completion;
  await downloader.close();
  return { aborted: state.aborted };
});
