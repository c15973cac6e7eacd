// What the scheme forward costs the main process against a hostile web platform, through the
// Chromium shell as the launcher runs it (this process is the main process): the resident size
// before and at its peak while a page asks for an endless answer, one just over the limit, one at
// it and four at it at once, and the time each takes to reach the page or fail there; then the time to mask
// the logged form of the largest upload the bound allows, for bodies built to make a
// backtracking pattern slow, median of the runs.
//
//   node --import tsx bench/scheme-forward.ts [runs=5]
//
// Goal: the resident size stays within a few times the answer limit during any answer; masking
// the largest upload takes milliseconds.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebPlatform, type WebPlatformFault } from '../local/web-platform';
import { ApiProtocolService, maskLoggedBody } from '../lib/main/protocols/api-protocol';
import { SCHEME_ORIGIN } from '../lib/platform/shell/chromium/shell';
import type { ChromiumWindow } from '../lib/platform/shell/chromium/window';
import { MAX_ANSWER_BYTES, MAX_UPLOAD_BYTES } from '../lib/shared/platform-limits';
import { testShell } from '../test/browser/shell';

const runs = Math.max(1, Number(process.argv[2] ?? 5));
const MiB = 1024 * 1024;
const mib = (bytes: number) => `${(bytes / MiB).toFixed(0)} MiB`;

const dir = mkdtempSync(join(tmpdir(), 'bench-forward-'));
const pagesDir = join(dir, 'pages');
mkdirSync(join(pagesDir, 'app/probe'), { recursive: true });
writeFileSync(join(pagesDir, 'app/probe/index.html'), '<!doctype html><title>probe ready</title>');
const platform = await startWebPlatform();
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
const shell = testShell(dir, pagesDir, { logger: quiet });
try {
  await new ApiProtocolService({
    shell,
    logger: quiet,
    settings: {
      environment: 'reviewapp',
      env: {},
      statusUrl: platform.statusUrl,
      reviewApp: { apiUrl: platform.apiUrl, rootUrl: platform.rootUrl },
    },
  }).registerSchemes();
  const window = shell.createWindow({ width: 400, height: 300 }) as ChromiumWindow;
  await window.page.loadPage('app/probe/index');
  const page = window.playwrightPage!;
  await page.waitForFunction(() => document.title === 'probe ready');

  const ask = (count = 1) =>
    page.evaluate(
      async ({ address, count }) => {
        // Inline: the page gets the function's text, without the helpers the build adds to names.
        const outcomes = await Promise.all(
          Array.from({ length: count }, () =>
            fetch(address, { method: 'POST', body: '{}' })
              .then((answer) => answer.arrayBuffer())
              .then(
                (body) => `${body.byteLength} bytes`,
                (error: unknown) => String(error),
              ),
          ),
        );
        const counted = new Map<string, number>();
        for (const outcome of outcomes) counted.set(outcome, (counted.get(outcome) ?? 0) + 1);
        return [...counted].map(([outcome, n]) => (count > 1 ? `${n}× ${outcome}` : outcome)).join(', ');
      },
      { address: `${SCHEME_ORIGIN}/launcher/games/library`, count },
    );

  console.log(`answer limit ${mib(MAX_ANSWER_BYTES)} (${MAX_ANSWER_BYTES} bytes)`);
  // The endless answer first, before the larger ones have grown the heap this process keeps.
  const cases: Array<[string, WebPlatformFault]> = [
    ['endless', { kind: 'endless', times: 1 }],
    ['one byte over', { kind: 'sized', bytes: MAX_ANSWER_BYTES + 1, chunked: true, times: 1 }],
    ['at the limit', { kind: 'sized', bytes: MAX_ANSWER_BYTES, chunked: true, times: 1 }],
    ['4 at the limit', { kind: 'sized', bytes: MAX_ANSWER_BYTES, chunked: true, times: 4 }],
  ];
  for (const [name, fault] of cases) {
    for (let run = 0; run < Math.min(runs, 3); run += 1) {
      (globalThis as { gc?: () => void }).gc?.();
      await new Promise((resolve) => setTimeout(resolve, 300));
      platform.injectFault(fault);
      const before = process.memoryUsage.rss();
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
      const started = performance.now();
      const outcome = await ask(fault.times);
      const took = performance.now() - started;
      clearInterval(sampler);
      peak = Math.max(peak, process.memoryUsage.rss());
      console.log(
        `${name.padEnd(14)} run ${run + 1}: ${outcome.padEnd(34)} in ${took.toFixed(0).padStart(5)} ms; ` +
          `resident ${mib(before)} → peak ${mib(peak)} (+${mib(peak - before)}, ${((peak - before) / MAX_ANSWER_BYTES).toFixed(1)}× the limit)`,
      );
    }
  }
} finally {
  await shell.shutdown();
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
}

/** Bodies of the bound's size that a backtracking pattern takes minutes on, and plain ones. */
const fill = (unit: string, head = '{', tail = '}') =>
  head + unit.repeat(Math.floor((MAX_UPLOAD_BYTES - head.length - tail.length) / unit.length)) + tail;
const bodies: Array<[string, string]> = [
  ['repeated quoted keys, no colon', fill('"password" ')],
  ['repeated keys and colons, no value', fill('"password":', '{', '1}')],
  ['one line of secret pairs', fill('"password":"x","token":"y",', '{', '"n":1}')],
  ['a pair per line', fill('\n "key": "k",')],
  ['no secret key', fill('"name":"value",', '{', '"n":1}')],
];
console.log(`\nmasking the logged body of a ${MAX_UPLOAD_BYTES}-byte upload (median of ${runs})`);
for (const [name, body] of bodies) {
  const times: number[] = [];
  let masked = '';
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    masked = maskLoggedBody(body);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${name.padEnd(36)} ${times[Math.floor(times.length / 2)].toFixed(1).padStart(7)} ms  (${body.length} → ${masked.length} characters)`,
  );
}
