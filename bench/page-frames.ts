// Frame times of the launcher window, headed under a virtual display, as `npm start` runs it:
// first the signed-in game page idle, then the same page while the Orvane release (1 GB unless
// given) installs, then the downloads popover open for the rest of the install. For each: the
// median, p95 and p99 gap between animation frames and the long tasks (over 50 ms) the page
// reported. The install goes through the page's bridge; the release is checked by a verify after.
//
//   node --import tsx bench/page-frames.ts [GB=1] [idle seconds=10] [game page seconds=15]
//
// Goal while installing: p95 ≤ 16.7 ms and no long task over 100 ms.

import { loadavg } from 'node:os';
import { describeFrames, startFrames, stopFrames, type Frames } from './frames-recorder';
import { hasXvfb, install, launchInfo, openBench, ORVANE, signIn, uninstall } from './launcher-session';

const GB = 1024 ** 3;
const sizeGb = Number(process.argv[2] ?? 1);
const idleSeconds = Number(process.argv[3] ?? 10);
const gamePageSeconds = Number(process.argv[4] ?? 15);

if (!hasXvfb()) throw new Error('the frame benchmark runs headed: Xvfb is needed');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

console.log(`Preparing the launcher and a release of ${sizeGb} GB (built once, then kept under .cache) ...`);
const bench = await openBench({ orvaneReleaseBytes: Math.round(sizeGb * GB) });
try {
  const launcher = await bench.start();
  const { page } = launcher;
  await signIn(page);
  // The entrance of the game page has played out before the idle figure.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const info = await launchInfo(bench, page, ORVANE);

  await startFrames(page);
  await sleep(idleSeconds * 1000);
  const idle = await stopFrames(page);

  const started = Date.now();
  let done = false;
  const installing = install(page, info, 'install').finally(() => {
    done = true;
  });
  await startFrames(page);
  for (let waited = 0; waited < gamePageSeconds * 1000 && !done; waited += 100) await sleep(100);
  const onGamePage = await stopFrames(page);

  let onPopover: Frames | string = 'the install ended before';
  if (!done) {
    const button = page.locator('[data-test-id="download"]');
    if (await button.isVisible()) {
      await button.click();
      await startFrames(page);
      await installing.catch(() => undefined);
      onPopover = await stopFrames(page);
    } else onPopover = 'the header shows no downloads button for this install';
  }
  await installing;
  const installSeconds = (Date.now() - started) / 1000;
  await install(page, info, 'verify');
  await uninstall(page, info);

  console.log(
    `\nlauncher window frames, headed on ${bench.display}; ${sizeGb} GB installed in ${installSeconds.toFixed(1)} s; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
  console.log(describeFrames('game page, idle', idle));
  console.log(describeFrames('game page, installing', onGamePage));
  console.log(
    typeof onPopover === 'string'
      ? `${'downloads popover, installing'.padEnd(34)} not measured: ${onPopover}`
      : describeFrames('downloads popover, installing', onPopover),
  );
  await launcher.stop();
} finally {
  await bench.close();
}
