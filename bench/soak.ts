// A long session in cycles: install → play → verify → uninstall of the Orvane channel with clicks
// on the game page, against the stand-ins, headed as `npm start` runs it. After each cycle,
// with garbage collected in the main process and in the launcher page: the resident memory of the
// main process (and its JS heap), the launcher page's JS heap and the resident memory of the browser's renderers,
// the peak of the main process's workers during the cycle, and the main process's active handles
// (and open descriptors), with the main process's external and array-buffer memory and the page's element count.
// Heap snapshots of the page at cycle 2, half way and at the last split the page heap into compiled
// code and the rest, and count what the code was compiled from: growth with no new scripts or
// functions is the engine compiling more of the same functions, which levels off.
//
//   node --import tsx bench/soak.ts [cycles=20] [release MB=64]
//
// Goal: from cycle 2 on, memory and the page's own objects within 10 % and handles flat; the
// page's compiled code levels off (its growth a cycle over the last third, printed).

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

interface HeapSplit {
  /** Compiled code with what the engine keeps beside it (type feedback, handlers, scope data). */
  code: number;
  objects: number;
  native: number;
  /** Loaded scripts and the functions in them: these only grow when code is evaluated anew. */
  scripts: number;
  functions: number;
  /** Functions with machine code of the engine's baseline tier, and with optimised code. */
  baseline: number;
  optimised: number;
}

/**
 * The page's memory from a heap snapshot: compiled code, the script's objects, and the
 * browser's own (elements and the like). The code is counted by what it was compiled from, to
 * tell new code (more scripts and functions) from the engine compiling more of the same
 * functions to machine code as they keep running (which ends once every function run often
 * enough has been compiled).
 */
async function pageHeapSplit(cdp: CDPSession): Promise<HeapSplit> {
  const chunks: string[] = [];
  const take = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  const [type, name, size, edgeCount] = ['type', 'name', 'self_size', 'edge_count'].map((f) =>
    fields.indexOf(f),
  );
  const [edgeType, edgeName, edgeTo] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const named = new Set(
    ['context', 'property', 'internal', 'shortcut', 'weak'].map((t) => meta.edge_types[0].indexOf(t)),
  );
  const split: HeapSplit = {
    code: 0,
    objects: 0,
    native: 0,
    scripts: 0,
    functions: 0,
    baseline: 0,
    optimised: 0,
  };
  // Code objects by what holds them: a function's own baseline code hangs off its shared info,
  // optimised code off its closures only; the engine's built-ins off the built-ins root.
  const BASELINE = 1;
  const CLOSURE = 2;
  const BUILTIN = 4;
  const heldBy = new Map<number, number>();
  const nodeName = (at: number) => strings[nodes[at + name]];
  for (let at = 0, edge = 0; at < nodes.length; at += fields.length) {
    const kind = types[nodes[at + type]];
    const key = kind === 'code' ? 'code' : kind === 'native' ? 'native' : 'objects';
    split[key] += nodes[at + size];
    const own = nodeName(at);
    if (kind === 'code' && own.startsWith('system / Script')) split.scripts += 1;
    if (kind === 'code' && own.startsWith('system / SharedFunctionInfo')) split.functions += 1;
    const holder =
      own === '(Builtins)'
        ? BUILTIN
        : kind === 'closure'
          ? CLOSURE
          : own.startsWith('system / SharedFunctionInfo')
            ? BASELINE
            : 0;
    const last = edge + nodes[at + edgeCount] * meta.edge_fields.length;
    for (; holder && edge < last; edge += meta.edge_fields.length) {
      const label = named.has(edges[edge + edgeType]) ? strings[edges[edge + edgeName]] : '';
      if (holder === BASELINE && label !== 'trusted_function_data') continue;
      if (holder === CLOSURE && label !== 'code') continue;
      const to = edges[edge + edgeTo];
      heldBy.set(to, (heldBy.get(to) ?? 0) | holder);
    }
    edge = last;
  }
  for (const [at, holders] of heldBy) {
    if (nodeName(at) !== 'system / Code' || holders & BUILTIN) continue;
    if (holders & BASELINE) split.baseline += 1;
    else if (holders & CLOSURE) split.optimised += 1;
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
  // Snapshots at cycle 2, half way and the last: whether code growth keeps on or levels off.
  const lastThird = Math.max(2, cycles - Math.round(cycles / 3));
  const snapshotAt = new Set(cycles > 2 ? [2, Math.round((2 + cycles) / 2), lastThird, cycles] : []);
  const splits: Array<HeapSplit & { cycle: number; heap: number }> = [];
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
    if (snapshotAt.has(cycle)) splits.push({ cycle, heap: heap.usedSize, ...(await pageHeapSplit(cdp)) });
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
  if (splits.length > 1) {
    const series = (value: (split: HeapSplit & { heap: number }) => number, format = mb) =>
      splits.map((split) => format(value(split)).trim()).join(' → ');
    const count = (n: number) => String(n);
    const [first, last] = [splits[0], splits[splits.length - 1]];
    const percent = (from: number, to: number) =>
      `${to >= from ? '+' : ''}${(((to - from) / from) * 100).toFixed(1)} %`;
    console.log(
      `page heap snapshots, cycle ${splits.map((split) => split.cycle).join(' → ')}: ` +
        `compiled code ${series((split) => split.code)} MB, script objects ${series((split) => split.objects)} MB, ` +
        `browser objects ${series((split) => split.native)} MB`,
    );
    // Growth that only more machine code for the same functions explains is the engine at work;
    // more scripts or functions would be code evaluated anew, a leak.
    console.log(
      `  compiled from: scripts ${series((split) => split.scripts, count)}, functions ${series((split) => split.functions, count)}; ` +
        `functions with baseline code ${series((split) => split.baseline, count)}, with optimised code ${series((split) => split.optimised, count)}`,
    );
    const steps = splits.slice(1).map((split, at) => {
      const before = splits[at];
      const rate = (split.code - before.code) / (split.cycle - before.cycle) / MB;
      return `${rate.toFixed(2)} MB a cycle over cycles ${before.cycle}-${split.cycle}`;
    });
    const third = splits.find((split) => split.cycle === lastThird);
    if (third && last.cycle > third.cycle)
      console.log(
        `  compiled code over the last third (cycles ${third.cycle}-${last.cycle}): ${((last.code - third.code) / (last.cycle - third.cycle) / MB).toFixed(3)} MB a cycle (goal <= 0.05); page heap less compiled code ${percent(first.heap - first.code, last.heap - last.code)} against cycle ${first.cycle} (goal within 10 %)`,
      );
    console.log(
      `  code growth ${steps.join(', ')}; page heap less compiled code ` +
        `${series((split) => split.heap - split.code)} MB (${percent(first.heap - first.code, last.heap - last.code)} against cycle ${first.cycle}), ` +
        `page heap ${percent(first.heap, last.heap)}`,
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
