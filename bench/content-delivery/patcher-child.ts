// Runs one data patcher job in its own process, as the patcher worker does, and reports
// its time, its peak memory and its byte progress over time.
import { Installer } from '@vost-pel/vost-data-patcher-r5q2';
import type { InstallMode, InstallerOptions, RemoteLocation } from '@vost-pel/vost-data-patcher-r5q2';

interface Job {
  mode: InstallMode;
  destination: string;
  manifest: RemoteLocation;
  objects: RemoteLocation;
  options: InstallerOptions;
}

process.once('message', (job: Job) => {
  // Each sample holds milliseconds since the start, the step's name and the bytes downloaded so
  // far.
  const samples: Array<[number, string, number]> = [];
  const steps: Array<[number, string]> = [];
  const started = performance.now();
  const installer = new Installer(job.mode, job.destination, job.manifest, job.objects, {
    ...job.options,
    // Placed after the spread, so a callback among the job's options cannot replace this one.
    progressCallback: (step, info) => {
      if (!step.endsWith('-progress')) steps.push([performance.now() - started, step]);
      // Progress reports without a known total are dropped; other steps went to `steps` above.
      if (step.endsWith('-progress') && info.total > 0)
        samples.push([performance.now() - started, step, info.downloaded]);
    },
  });
  // Cancelling only asks the installer to stop; the report still goes out when `install` settles.
  process.on('message', (message) => {
    if (message === 'cancel') installer.cancel();
  });
  installer.install().then(
    () => finish(null),
    (error: Error) => finish(error.message),
  );
  function finish(error: string | null) {
    const seconds = (performance.now() - started) / 1000;
    const cpu = process.cpuUsage();
    // Sent on success and failure alike, with `error` null on success; the process exits only once
    // the message has been handed over.
    process.send!(
      {
        cpuSeconds: (cpu.user + cpu.system) / 1e6,
        seconds,
        error,
        samples,
        steps,
        maxRssMb: process.resourceUsage().maxRSS / 1024,
      },
      () => process.exit(0),
    );
  }
});
