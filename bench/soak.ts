// A long session in cycles: install → play → verify → uninstall of the Orvane channel with clicks
// on the game page, against the stand-ins, headed as `npm start` runs it. After each cycle,
// with garbage collected in the main process and in the launcher page: the resident memory of the
// main process (and its JS heap), the launcher page's JS heap and the resident memory of the browser's renderers,
// the peak of the main process's workers during the cycle, and the main process's active handles
// (and open descriptors), with the main process's external and array-buffer memory and the page's element count.
// A heap snapshot of the page at cycle 2 and at the last splits the page heap into compiled code and the rest.
//
//   node --import tsx bench/soak.ts [cycles=20] [release MB=64]
//
// Goal: after the first cycle, memory within 10 % and handles flat over 20 cycles.

import { loadavg } from 'node:os';
import type { CDPSession } from 'playwright-core';
import {
  childrenOf,
  descriptorsOf,
  hasXvfb,
  install,
  MB,
  openBench,
  play,
  rssOf,
  uninstall,
  signedInLauncher,
  verify,
} from './launcher-session';

const cycles = Math.max(1, Math.floor(Number(process.argv[2] ?? 20)));
const releaseMb = Number(process.argv[3] ?? 64);
if (!hasXvfb()) throw new Error('the soak runs headed: Xvfb is needed');

/** Every descendant of a process. */
function descendants(pid: number): Array<{ pid: number; command: string }> {
  const found: Array<{ pid: number; command: string }> = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of childrenOf(queue.shift()!)) {
      found.push(child);
      queue.push(child.pid);
    }
  }
  return found;
}

/** The main process's own workers: its children other than the browser and the game. */
const workerPids = (mainPid: number, browserPid: number) =>
  childrenOf(mainPid)
    .filter((child) => child.pid !== browserPid && !child.command.includes('game.cjs'))
    .map((child) => child.pid);

const mb = (bytes: number) => (bytes / MB).toFixed(1).padStart(7);

/**
 * The page's memory from a heap snapshot: compiled code (which grows while the engine optimises
 * more of the functions a cycle runs), the script's objects, and the browser's own (elements and the like).
 */
async function pageHeapSplit(cdp: CDPSession): Promise<{ code: number; objects: number; native: number }> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const split = { code: 0, objects: 0, native: 0 };
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const kind = types[snapshot.nodes[at + type]];
    const key = kind === 'code' ? 'code' : kind === 'native' ? 'native' : 'objects';
    split[key] += snapshot.nodes[at + size];
  }
  return split;
}

const bench = await openBench({
  quiet: true,
  ...(releaseMb === 8 ? {} : { orvaneReleaseBytes: Math.round(releaseMb * MB) }),
});
try {
  const launcher = await signedInLauncher(bench);
  const { page, mainPid } = launcher;
  const cdp = await page.context().newCDPSession(page);
  const browserPid = launcher.browserPid();

  console.log(
    `soak: ${cycles} cycles of install → play → verify → uninstall, ${releaseMb} MB release, headed on ${bench.display}`,
  );
  console.log(
    'cycle   seconds   main MB   main heap MB (external, array buffers)   page heap MB   page nodes   renderers MB (n)   worker peak MB   handles   descriptors',
  );
  const rows: Array<{ main: number; mainHeap: number; heap: number; renderers: number; handles: number }> =
    [];
  const splits: Array<{ code: number; objects: number; native: number }> = [];
  for (let cycle = 1; cycle <= cycles; cycle += 1) {
    const started = Date.now();
    let workerPeak = 0;
    const sampler = setInterval(() => {
      const sum = workerPids(mainPid, browserPid).reduce((total, pid) => total + rssOf(pid), 0);
      workerPeak = Math.max(workerPeak, sum);
    }, 100);
    try {
      await install(page);
      await play(bench, page);
      await verify(page);
      await uninstall(page);
    } finally {
      clearInterval(sampler);
    }
    const seconds = (Date.now() - started) / 1000;
    // Settled figures: what is still held after collection, not what waits for it.
    await launcher.gc();
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const renderers = descendants(browserPid).filter((p) => p.command.includes('--type=renderer'));
    const renderersRss = renderers.reduce((total, p) => total + rssOf(p.pid), 0);
    const main = rssOf(mainPid);
    // Resident memory also holds what the allocator keeps after collection; the heap is what is held.
    const {
      heapUsed: mainHeap,
      external,
      arrayBuffers,
    } = await launcher.evaluate<{
      heapUsed: number;
      external: number;
      arrayBuffers: number;
    }>('process.memoryUsage()');
    // Elements the page keeps, in its document or detached: a leak of elements shows here first.
    const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
    const resources = await launcher.activeResources();
    rows.push({ main, mainHeap, heap: heap.usedSize, renderers: renderersRss, handles: resources.length });
    if (cycle === 2 || (cycle === cycles && cycles > 2)) splits.push(await pageHeapSplit(cdp));
    console.log(
      `${String(cycle).padStart(5)}  ${seconds.toFixed(1).padStart(8)}  ${mb(main)}   ${mb(mainHeap)} (${mb(external)}, ${mb(arrayBuffers)})       ` +
        `${mb(heap.usedSize)}        ${String(nodes).padStart(5)}    ` +
        `${mb(renderersRss)} (${renderers.length})   ${mb(workerPeak)}          ${String(resources.length).padStart(5)}     ` +
        `${String(descriptorsOf(mainPid)).padStart(5)}`,
    );
  }
  if (rows.length > 2) {
    // The first cycle warms caches up; the goal holds from the second cycle to the last.
    const base = rows[1];
    const later = rows.slice(1);
    const spread = (key: 'main' | 'mainHeap' | 'heap' | 'renderers') => {
      const values = later.map((row) => row[key]);
      return `${(((Math.max(...values) - base[key]) / base[key]) * 100).toFixed(1)} % / ${(((Math.min(...values) - base[key]) / base[key]) * 100).toFixed(1)} %`;
    };
    console.log(
      `from cycle 2 on (highest / lowest against cycle 2): main ${spread('main')}, main heap ${spread('mainHeap')}, page heap ${spread('heap')}, ` +
        `renderers ${spread('renderers')}; handles ${later.map((row) => row.handles).join(' ')}`,
    );
  }
  if (splits.length === 2) {
    const [first, last] = splits;
    console.log(
      `page heap snapshot, cycle 2 → ${cycles}: compiled code ${mb(first.code)} →${mb(last.code)} MB, ` +
        `script objects ${mb(first.objects)} →${mb(last.objects)} MB, browser objects ${mb(first.native)} →${mb(last.native)} MB`,
    );
  }
  const lastResources = await launcher.activeResources();
  const kinds = new Map<string, number>();
  for (const kind of lastResources) kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  console.log(`handles at the end: ${[...kinds].map(([kind, n]) => `${kind} ${n}`).join(', ')}`);
  console.log(
    `load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')}`,
  );
  await cdp.detach();
  await launcher.stop();
} finally {
  await bench.close();
}
