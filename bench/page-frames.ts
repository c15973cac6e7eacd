// Frame times of the launcher window, headed under a virtual display, as `npm start` runs it:
// first the signed-in game page idle, then the same page while the Orvane release (1 GB unless
// given) installs, then the downloads popover open for the rest of the install. For each: the
// median, p95 and p99 gap between animation frames and the long tasks (over 50 ms) the page
// reported. The install is started with the game page's main button; the channel is uninstalled after.
//
//   node --import tsx bench/page-frames.ts [GB=1] [idle seconds=10] [game page seconds=3]
//
// Goal while installing: p95 ≤ 16.7 ms and no long task over 100 ms.

import { loadavg } from 'node:os';
import { describeFrames, startFrames, stopFrames, type Frames } from './frames-recorder';
import {
  hasXvfb,
  mainButton,
  openBench,
  startInstall,
  uninstall,
  signedInLauncher,
} from './launcher-session';

const GB = 1024 ** 3;
const sizeGb = Number(process.argv[2] ?? 1);
const idleSeconds = Number(process.argv[3] ?? 10);
const gamePageSeconds = Number(process.argv[4] ?? 3);

if (!hasXvfb()) throw new Error('the frame benchmark runs headed: Xvfb is needed');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

console.log(`Preparing the launcher and a release of ${sizeGb} GB (built once, then kept under .cache) ...`);
const bench = await openBench({ orvaneReleaseBytes: Math.round(sizeGb * GB) });
try {
  const launcher = await signedInLauncher(bench);
  const { page } = launcher;
  // The game page is ready for the player (its background keeps moving, as it does for them).
  await mainButton(page, 'Install Game', 60_000);
  await startFrames(page);
  await sleep(idleSeconds * 1000);
  const idle = await stopFrames(page);
  // Without a GPU, Chromium keeps the whole window to 30 Hz while two videos play (the
  // background and the guide tab's clip); a second idle figure with the tab's clip paused shows it.
  const railClip = '[data-testid="launcher-navigationRail-animatedBackground"]';
  const paused = await page.evaluate((selector) => {
    const clip = document.querySelector<HTMLVideoElement>(selector);
    clip?.pause();
    return clip !== null;
  }, railClip);
  await startFrames(page);
  await sleep(idleSeconds * 1000);
  const idleOneVideo = await stopFrames(page);
  await page.evaluate(
    (selector) => void document.querySelector<HTMLVideoElement>(selector)?.play(),
    railClip,
  );

  const started = Date.now();
  await startInstall(page);
  let done = false;
  const installing = mainButton(page, 'Launch Game').finally(() => {
    done = true;
  });
  await startFrames(page);
  for (let waited = 0; waited < gamePageSeconds * 1000 && !done; waited += 100) await sleep(100);
  const onGamePage = await stopFrames(page);

  let onPopover: Frames | string = 'the install ended before';
  if (!done) {
    await page.locator('[data-test-id="download"]').click();
    await page.locator('[data-test-id="installation-popup"]').waitFor();
    await startFrames(page);
    await installing.catch(() => undefined);
    onPopover = await stopFrames(page);
    await page.keyboard.press('Escape');
  }
  await installing;
  const installSeconds = (Date.now() - started) / 1000;
  await uninstall(page);

  console.log(
    `\nlauncher window frames, headed on ${bench.display}; ${sizeGb} GB installed in ${installSeconds.toFixed(1)} s; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
  console.log(describeFrames('game page, idle', idle));
  console.log(
    paused
      ? describeFrames('idle, guide tab clip paused', idleOneVideo)
      : `${'idle, guide tab clip paused'.padEnd(34)} not measured: the guide tab has no clip`,
  );
  console.log(describeFrames('game page, installing', onGamePage));
  console.log(
    typeof onPopover === 'string'
      ? `${'downloads popover, installing'.padEnd(34)} not measured: ${onPopover}`
      : describeFrames('downloads popover, installing', onPopover),
  );
  const during = typeof onPopover === 'string' ? [onGamePage] : [onGamePage, onPopover];
  const p95 = Math.max(
    ...during.map((f) => [...f.deltas].sort((a, b) => a - b)[Math.floor((f.deltas.length - 1) * 0.95)] ?? 0),
  );
  const over100 = during.reduce((n, f) => n + f.longTasks.filter((d) => d > 100).length, 0);
  console.log(
    `goal while installing (p95 ≤ 16.7 ms, no long task over 100 ms): p95 ${p95.toFixed(2)} ms ` +
      `(a frame at 60 Hz is 16.67 ms), ${over100} long tasks over 100 ms: ${p95 <= 16.7 && over100 === 0 ? 'met' : 'not met'}`,
  );
  await launcher.stop();
} finally {
  await bench.close();
}
