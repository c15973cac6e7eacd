// The page side of an install: the launcher as `npm start` runs it (its build, every stand-in,
// headed under Xvfb), the Orvane release installed from the game page's main button, timed on
// the page's own clock: the click on the installation dialog's Install button, the first
// installation record from the main process (the request has arrived and the run began) and
// the main button reading "Launch Game". Set the run beside bench/install-phases.ts at the same
// size: what the page adds is the total less that node-level install. (The page's installer
// service drops every listener of a channel when it subscribes again, so a probe cannot count
// on hearing the success; and the button may read "Launch Game" before the optional last
// phase has ended.)
//
// Usage: node --import tsx bench/install-click.ts [MiB, default 128] [runs, default 3]
//   BENCH_CONTENT=nginx serves the releases from Debian's nginx (QUARN_CONTENT_ORIGIN).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startNginx, type Nginx } from './content-delivery/nginx';
import { helperProgramFile } from '../scripts/main-build.mjs';
import {
  hasXvfb,
  mainButton,
  MB,
  openBench,
  root,
  signedInLauncher,
  startInstall,
  uninstall,
} from './launcher-session';

const mib = Number(process.argv[2] ?? 128);
const runs = Number(process.argv[3] ?? 3);
const fmt = (value: number) => value.toFixed(2);

interface Marks {
  click?: number;
  state?: number;
  launch?: number;
}

type Probe = { __installMarks: Marks };

/** Listens once for the moments of an install on the page; `reset` starts a new run. */
async function probe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Probe & {
      launcherAPI: {
        installer: {
          onInstallationState(listener: () => void): void;
        };
      };
    };
    scope.__installMarks = {};
    const marks = () => scope.__installMarks;
    // Subscribed at the click, when the page's own subscriptions are made.
    const subscribe = () => {
      scope.launcherAPI.installer.onInstallationState(() => {
        if (marks().click !== undefined) marks().state ??= performance.now();
      });
    };
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element | null)?.closest('button');
        if (!button?.closest('[role=dialog]') || !/^install( game)?$/i.test(button.textContent?.trim() ?? ''))
          return;
        marks().click = performance.now();
        subscribe();
      },
      true,
    );
    new MutationObserver(() => {
      const button = document.querySelector('[data-test-id="game-action-button"]');
      if (marks().state !== undefined && button?.textContent === 'Launch Game')
        marks().launch ??= performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

async function main() {
  if (!hasXvfb()) throw new Error('this benchmark runs headed: it needs Xvfb');
  // The folder the stand-ins build this release into, served as it is by nginx.
  let nginx: Nginx | null = null;
  const nginxWork = mkdtempSync(path.join(tmpdir(), 'bench-click-nginx-'));
  if (process.env.BENCH_CONTENT === 'nginx') {
    nginx = await startNginx(path.join(root, '.cache', `content-releases-${mib * MB}`), nginxWork);
    if (!nginx)
      throw new Error("BENCH_CONTENT=nginx: Debian's nginx is missing and only root may install it");
  }
  const bench = await openBench({
    orvaneReleaseBytes: mib * MB,
    launcherSupportProgram: helperProgramFile(root),
    ...(nginx ? { contentOrigin: nginx.url } : {}),
    quiet: true,
  });
  const rows: Marks[] = [];
  try {
    const launcher = await signedInLauncher(bench);
    const { page } = launcher;
    await probe(page);
    for (let index = 0; index < runs; index += 1) {
      await page.evaluate(() => ((window as unknown as Probe).__installMarks = {}));
      await startInstall(page);
      await mainButton(page, 'Launch Game', 10 * 60_000);
      const marks = await page.evaluate(() => (window as unknown as Probe).__installMarks);
      if (marks.click === undefined || marks.state === undefined || marks.launch === undefined)
        throw new Error(`an install moment was not seen: ${JSON.stringify(marks)}`);
      rows.push(marks);
      const seconds = (from: number, to: number | undefined) =>
        to === undefined ? 'unknown' : `${fmt((to - from) / 1000)} s`;
      console.log(
        `run ${index + 1}: click → first record ${seconds(marks.click, marks.state)}, first record → "Launch Game" ${seconds(marks.state, marks.launch)}, click → "Launch Game" ${seconds(marks.click, marks.launch)}`,
      );
      await uninstall(page);
    }
    await launcher.stop();
  } finally {
    await bench.close();
    await nginx?.close();
    rmSync(nginxWork, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const total = median(rows.map((row) => (row.launch! - row.click!) / 1000));
  const before = median(rows.map((row) => (row.state! - row.click!) / 1000));
  const server = nginx ? `Debian's ${nginx.version}` : 'the content stand-in';
  const rest = median(rows.map((row) => (row.launch! - row.state!) / 1000));
  console.log('');
  console.log(`release   Orvane ${mib} MiB from ${server}, headed under Xvfb, ${runs} runs (medians)`);
  console.log(
    `click → "Launch Game"   ${fmt(total)} s (goal: the node-level install of bench/install-phases.ts + 0.3)`,
  );
  console.log(
    `  click → first record  ${fmt(before)} s (the page's gates and release look-ups, the request)`,
  );
  console.log(
    `  first record → button ${fmt(rest)} s (the run as the main process runs it, then the page's answer)`,
  );
}

await main();
process.exit(0);
