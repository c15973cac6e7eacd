// Runs one base-archive download in its own process, as the downloader worker does, and
// reports its time and peak memory.
import { readFileSync } from 'node:fs';
import { Downloader, create } from '@vost-pel/node-multi-downloader';

// Takes one job, answers with one message and exits, so time and peak memory belong to that
// download alone.
process.once('message', async (job: { destination: string; url: string; verificationPath: string }) => {
  const started = performance.now();
  let error: string | null = null;
  try {
    const download = await create(job.destination, job.url, {
      verificationHeader: JSON.parse(readFileSync(job.verificationPath, 'utf8')),
      chunkSize: 20971520,
      noResize: true,
      retries: 10,
    });
    const downloader = new Downloader(download, () => undefined, { concurrentDownloads: 25 });
    const [completion] = downloader.install();
    await completion;
    await downloader.close();
  } catch (failure) {
    // A failure is sent in the same report as the figures, so the parent gets a message either
    // way.
    error = (failure as Error).message;
  }
  const cpu = process.cpuUsage();
  // Exiting in the callback lets the report leave first. CPU times come in microseconds and
  // `maxRSS` in kilobytes, hence the divisors.
  process.send!(
    {
      seconds: (performance.now() - started) / 1000,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
      error,
      maxRssMb: process.resourceUsage().maxRSS / 1024,
    },
    () => process.exit(0),
  );
});
