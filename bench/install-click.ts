// The page side of an install: the launcher as `npm start` runs it (its build, every stand-in,
// headed under Xvfb), the Orvane release installed from the game page's main button, timed on
// the page's own clock from the click on the installation dialog's Install button to the first
// installation record from the main process (the request has arrived and the run began), to
// the main button reading "Launch Game" (which can show before the optional shader phase has
// ended) and to the run's end (the record in which every phase is done). In the same process
// run, run by run: the same release installed at node level by the launcher's installer in the
// in-memory shell (bench/node-install.ts), and the floor of the files it fetched (curl
// --parallel, large files in ranges, openssl on every core as each lands, one sync), both from
// the same server as the page's install.
//
// Usage: node --import tsx bench/install-click.ts [MiB, default 128] [runs, default 3]
//   BENCH_CONTENT=nginx serves the releases from Debian's nginx (QUARN_CONTENT_ORIGIN).
import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startContentDelivery } from '../local/content-server';
import { installRequest } from '../lib/installer/testing/fixture';
import { startNginx, type Nginx } from './content-delivery/nginx';
import { helperProgramFile } from '../scripts/main-build.mjs';
import {
  checkArchive,
  checkInstalled,
  fetchedFiles,
  bestFloor,
  floorPieces,
  gameProgram,
  openInstaller,
  programs,
  runTimed,
} from './node-install';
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
  end?: number;
}

type Probe = { __installMarks: Marks };

/** Listens once for the moments of an install on the page; `reset` starts a new run. */
async function probe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Probe & {
      launcherAPI: {
        installer: {
          onInstallationState(listener: (state: { phases?: Array<{ status: string }> }) => void): void;
        };
      };
    };
    scope.__installMarks = {};
    const marks = () => scope.__installMarks;
    // Subscribed at the click, when the page's own subscriptions are made.
    const subscribe = () => {
      scope.launcherAPI.installer.onInstallationState((state) => {
        if (marks().click === undefined) return;
        marks().state ??= performance.now();
        const rows = state?.phases ?? [];
        if (rows.length > 0 && rows.every((row) => row.status === 'completed' || row.status === 'skipped'))
          marks().end ??= performance.now();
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

const loadText = () =>
  loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');

async function main() {
  if (!hasXvfb()) throw new Error('this benchmark runs headed: it needs Xvfb');
  const loadAtStart = loadText();
  const releases = path.join(root, '.cache', `content-releases-${mib * MB}`);
  // The folder the stand-ins build this release into, served as it is by nginx.
  let nginx: Nginx | null = null;
  const work = mkdtempSync(path.join(tmpdir(), 'bench-click-'));
  if (process.env.BENCH_CONTENT === 'nginx') {
    nginx = await startNginx(releases, path.join(work, 'nginx'));
    if (!nginx)
      throw new Error("BENCH_CONTENT=nginx: Debian's nginx is missing and only root may install it");
  }
  const bench = await openBench({
    orvaneReleaseBytes: mib * MB,
    launcherSupportProgram: helperProgramFile(root),
    ...(nginx ? { contentOrigin: nginx.url } : {}),
    quiet: true,
  });
  // The same release folder, for the node-level install and to learn the files it fetches.
  const delivery = await startContentDelivery({
    root: releases,
    releases: [{ game: 'OV', release: '1.0.0', size: mib * MB, r5qVersion: 2, executable: gameProgram }],
  });
  const { helper, workers } = await programs();
  const node = await openInstaller(helper, workers);
  const at = (file: string) =>
    nginx
      ? `${nginx.url}/${file.split('/').map(encodeURIComponent).join('/')}`
      : delivery.server.signedUrl(file);
  const request = (uuid: string, served = Boolean(nginx)) => {
    const signed = delivery.locations('OV', '1.0.0');
    const summary = delivery.releases.find((r) => r.game === 'OV' && r.release === '1.0.0')!;
    const located = served
      ? Object.fromEntries(
          (['manifest', 'objects', 'r5qBase', 'r5qBaseVerificationFile'] as const).map((key) => [
            key,
            { ...signed[key], url: at(summary.paths[key]) },
          ]),
        )
      : signed;
    return installRequest(node.library, { uuid, version: '1.0.0', versionLabel: '1.0.0', ...located });
  };
  const channel = path.join(node.library, 'Orvane', 'live');
  // One node-level install from the content server first: the files every install fetches.
  delivery.server.reset();
  await node.run(request('learn', false));
  const pieces = await floorPieces(delivery, fetchedFiles(delivery));
  const rows: Array<Marks & { node: number; floor: number }> = [];
  try {
    const launcher = await signedInLauncher(bench);
    const { page } = launcher;
    await probe(page);
    for (let index = 0; index < runs; index += 1) {
      await page.evaluate(() => ((window as unknown as Probe).__installMarks = {}));
      await runTimed('sync', []);
      await startInstall(page);
      await mainButton(page, 'Launch Game', 10 * 60_000);
      // The run may go on after the button reads "Launch Game": wait for its last record.
      const deadline = Date.now() + 60_000;
      let marks = await page.evaluate(() => (window as unknown as Probe).__installMarks);
      while (marks.end === undefined && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        marks = await page.evaluate(() => (window as unknown as Probe).__installMarks);
      }
      if (marks.click === undefined || marks.state === undefined || marks.launch === undefined)
        throw new Error(`an install moment was not seen: ${JSON.stringify(marks)}`);
      await uninstall(page);
      await rm(path.join(node.library, 'Orvane'), { recursive: true, force: true });
      await runTimed('sync', []);
      const nodeRun = await node.run(request(`node-${index}`));
      await checkInstalled(delivery, '1.0.0', channel);
      await checkArchive(delivery, '1.0.0', channel);
      const floorRun = await bestFloor(at, pieces, work);
      rows.push({ ...marks, node: nodeRun.seconds, floor: floorRun.seconds });
      const seconds = (from: number, to: number | undefined) =>
        to === undefined ? 'unknown' : `${fmt((to - from) / 1000)} s`;
      console.log(
        `run ${index + 1}: click → first record ${seconds(marks.click, marks.state)}, → "Launch Game" ${seconds(marks.click, marks.launch)}, → run's end ${seconds(marks.click, marks.end)}; node-level install ${fmt(nodeRun.seconds)} s; floor ${fmt(floorRun.seconds)} s`,
      );
    }
    await launcher.stop();
  } finally {
    await node.close();
    await delivery.close();
    await bench.close();
    await nginx?.close();
    rmSync(work, { recursive: true, force: true });
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const of = (pick: (row: (typeof rows)[number]) => number | undefined) => {
    const values = rows.map(pick).filter((value): value is number => value !== undefined);
    return values.length ? median(values) : NaN;
  };
  const launch = of((row) => (row.launch! - row.click!) / 1000);
  const end = of((row) => (row.end === undefined ? undefined : (row.end - row.click!) / 1000));
  const before = of((row) => (row.state! - row.click!) / 1000);
  const nodeLevel = of((row) => row.node);
  const floorSeconds = of((row) => row.floor);
  const server = nginx ? `Debian's ${nginx.version}` : 'the content stand-in';
  console.log('');
  console.log(`load      ${loadAtStart} at the start, ${loadText()} at the end (1, 5, 15 min)`);
  console.log(`release   Orvane ${mib} MiB from ${server}, headed under Xvfb, ${runs} runs (medians)`);
  console.log(`click → run's end       ${fmt(end)} s (every phase done, shader phase included)`);
  console.log(
    `click → "Launch Game"   ${fmt(launch)} s (the button may read so before the shader phase ends)`,
  );
  console.log(
    `  click → first record  ${fmt(before)} s (the page's gates and release look-ups, the request)`,
  );
  console.log(`node-level install      ${fmt(nodeLevel)} s (to the run's end, same release, same server)`);
  console.log(
    `floor                   ${fmt(floorSeconds)} s (curl --parallel of the same ${pieces.length} pieces from the same server, openssl as they land, one sync; checked)`,
  );
  console.log(
    `ratio                   ${fmt(end / floorSeconds)}x the floor (goal <= 3), the page adds ${fmt(end - nodeLevel)} s to the node-level install`,
  );
}

await main();
process.exit(0);
