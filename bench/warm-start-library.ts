// A warm start with a library at the launcher's caps beside one with the two stand-in games:
// per library, on a profile with a remembered session, the time from process start to the game
// page usable (its main button shows its label, no wipe covers it), the promotion requests the
// page made by then, and the bytes the start wrote to the launcher's log. Headed under Xvfb.
//
//   node --import tsx bench/warm-start-library.ts [runs=3] [games=50] [channels=50]
//
// Both libraries run on the same stand-ins, one account each; a first start per account, not
// counted, signs in and warms what the page reads.

import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { libraryAtTheCaps } from '../local/web-platform';
import { openBench, percentile, signIn, waitUntil, type Bench } from './launcher-session';

const runs = Number(process.argv[2] ?? 3);
const games = Number(process.argv[3] ?? 50);
const channels = Number(process.argv[4] ?? 50);

const usable = (page: Page) =>
  page.waitForFunction(
    () => {
      const button = document.querySelector<HTMLButtonElement>('[data-test-id="game-action-button"]');
      const wiping = [...document.querySelectorAll('[data-qel-animation-wipe]')].some(
        (element) => element.getAttribute('data-qel-animation-wipe') !== '',
      );
      return button && !button.disabled && button.textContent!.trim() !== '' && !wiping;
    },
    undefined,
    { timeout: 300_000, polling: 'raf' },
  );

const logSize = (bench: Bench) => {
  try {
    return statSync(join(bench.userDataDir, 'logs', 'log.log')).size;
  } catch {
    return 0;
  }
};

interface Run {
  usable: number;
  requests: number;
  logBytes: number;
}

async function warmStart(bench: Bench): Promise<Run> {
  const before = logSize(bench);
  const launcher = await bench.start();
  try {
    await usable(launcher.page);
    const at = Date.now();
    const requests = await launcher.page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/promotions')).length,
    );
    // The log line of the game page's first draw is written after it: a moment for the writer.
    await new Promise((done) => setTimeout(done, 200));
    return { usable: at - launcher.started, requests, logBytes: logSize(bench) - before };
  } finally {
    await launcher.stop();
  }
}

/** Signs `username` in on a fresh bench (its own profile and stand-ins) and times its warm starts. */
async function library(username: string, library?: unknown): Promise<Run[]> {
  const bench = await openBench({ quiet: true });
  try {
    const platform = bench.standIns.standIns.find((s) => s.name === 'web-platform')!;
    if (library) {
      const answer = await fetch(`${platform.addresses.control}/account`, {
        method: 'POST',
        body: JSON.stringify({ username, password: 'correct horse', games: library }),
      });
      if (!answer.ok) throw new Error(`the account could not be made: ${answer.status}`);
    }
    const signing = await bench.start();
    await signIn(signing.page, username);
    await waitUntil('the library drawn', async () =>
      (await signing.page.locator('[data-test-id="game-tab"]').count()) > 0 ? true : undefined,
    );
    await signing.stop();
    await warmStart(bench);
    const seen: Run[] = [];
    for (let n = 0; n < runs; n += 1) seen.push(await warmStart(bench));
    return seen;
  } finally {
    await bench.close();
  }
}

const results: Array<[string, Run[]]> = [
  ['two games', await library('player@quarn.example')],
  [
    `${games} games × ${channels} channels`,
    await library('capped@quarn.example', libraryAtTheCaps('reviewapp', games, channels)),
  ],
];
console.log(`warm start with a remembered session, ${runs} runs each, headed under Xvfb`);
const medians = results.map(([label, seen]) => {
  const times = seen.map((run) => run.usable).sort((a, b) => a - b);
  console.log(
    `${label.padEnd(26)} start → game page usable: median ${percentile(times, 0.5)} ms  min ${times[0]} ms  max ${times.at(-1)} ms;` +
      ` promotion requests by then ${seen.map((run) => run.requests).join('/')}; log written ${seen.map((run) => Math.round(run.logBytes / 1024)).join('/')} KiB`,
  );
  return percentile(times, 0.5);
});
console.log(`capped library / two games (medians): ${(medians[1]! / medians[0]!).toFixed(2)}×`);
