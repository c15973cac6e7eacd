// A long guide chat, headed under a virtual display, the launcher as `npm start` runs it: the
// stand-in player signs in, the stand-in guide accepts their request, and with the chat open the
// guide sends a burst of messages in one go; each burst has a session of its own (5000, then
// 15000: past the store's cap of 10000 lines). Printed per burst: when the last message is shown
// (listed and drawn at the end of the chat), the long tasks (over 50 ms) from the burst to 2 s
// after it was shown, and how long clicks on the chat's input take to be answered (pointer down
// to the next frame drawn after the click's handler) while the burst arrives and after it, with the
// long animation frames (over 50 ms) around the click during the burst and what ran in them. Then,
// in a session of its own, one line of 1,000,000 characters: how long each key typed in the chat
// box takes to be answered (key down to the next frame drawn after its handler) while the line is
// on screen, and how tall its row is drawn.
//
//   node --import tsx bench/guide-chat.ts [bursts=5000,15000] [long line=1000000]
//
// Goals: 5000 shown within 5 s; 15000 shown within twice the time of 5000; no long task over
// 100 ms after a burst; a click answered within 100 ms; a key answered within 50 ms while the
// long line is shown. There is no outside tool doing the same work to set beside it. Pictures of
// the chat's end and middle after the last burst, and of the long line, go to .cache/screens.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { hasXvfb, openBench, root, signedInLauncher, waitUntil } from './launcher-session';

// "0" runs no burst (only the long line).
const bursts = (process.argv[2] ?? '5000,15000')
  .split(',')
  .map(Number)
  .filter((count) => count > 0);
const longLine = Number(process.argv[3] ?? 1_000_000);
if (!hasXvfb()) throw new Error('the chat benchmark runs headed: Xvfb is needed');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Frame {
  at: number;
  duration: number;
  blocking: number;
  // Where the frame's time went: script entries (invoker: ms), and the time from the render's
  // start to the frame's end (style, layout and paint).
  scripts: string[];
  render: number;
}

interface Probe {
  longTasks: Array<{ at: number; duration: number }>;
  frames: Frame[];
  downs: number[];
  clicks: number[];
  keys: number[];
  shownAt?: number;
}

/** Long tasks, click and key answers, recorded in the page; shown when the line `last` is in view. */
async function startProbe(page: Page, last: string, partly = false): Promise<void> {
  await page.evaluate(([lastText, inView]) => {
    const probe: Probe = { longTasks: [], frames: [], downs: [], clicks: [], keys: [] };
    (window as unknown as { __chatProbe: Probe }).__chatProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
    // Long animation frames (over 50 ms), with what ran in them: what a click waits behind.
    type Script = { invoker: string; duration: number; sourceFunctionName?: string };
    type LoAF = PerformanceEntry & { blockingDuration: number; renderStart: number; scripts: Script[] };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as LoAF[]) {
        const byInvoker = new Map<string, number>();
        for (const script of entry.scripts) {
          const name = `${script.invoker}${script.sourceFunctionName ? ` ${script.sourceFunctionName}` : ''}`;
          byInvoker.set(name, (byInvoker.get(name) ?? 0) + script.duration);
        }
        probe.frames.push({
          at: performance.timeOrigin + entry.startTime,
          duration: entry.duration,
          blocking: entry.blockingDuration,
          scripts: [...byInvoker].map(([name, ms]) => `${name}: ${Math.round(ms)}`),
          render: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.renderStart : 0,
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
    let down = 0;
    addEventListener(
      'pointerdown',
      (event) => {
        down = event.timeStamp;
        probe.downs.push(performance.timeOrigin + event.timeStamp);
      },
      true,
    );
    addEventListener(
      'click',
      () => {
        const from = down;
        requestAnimationFrame(() => setTimeout(() => probe.clicks.push(performance.now() - from), 0));
      },
      true,
    );
    addEventListener(
      'keydown',
      (event) => {
        const from = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => probe.keys.push(performance.now() - from), 0));
      },
      true,
    );
    // Shown: listed in full and drawn at the end of the chat, in view.
    const body = '[data-testid="launcher-guideSystemChatSessionView-body"]';
    const watch = () => {
      const list = document.querySelector('[data-testid="launcher-guideSystemChatSessionView-messages"]');
      const el = document.querySelector<HTMLElement>(body);
      const texts = [...document.querySelectorAll('[data-testid="launcher-chatMessageText-text"]')];
      // A line partly in view is found by its start (it may be drawn cut or whole).
      const drawn = texts.find((text) =>
        inView ? text.textContent?.startsWith(lastText) : text.textContent === lastText,
      );
      if (list && el && drawn) {
        const box = drawn.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        const whole = box.bottom <= view.bottom + 1 && box.top >= view.top - 1;
        const seen = box.bottom > view.top && box.top < view.bottom;
        if (inView ? seen : whole) {
          probe.shownAt = Date.now();
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, [last, partly] as const);
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __chatProbe: Probe }).__chatProbe);

console.log('Preparing the launcher (the pages and main bundle are built when they changed) ...');
const bench = await openBench({ quiet: true });
const ms = (value: number) => `${Math.round(value)} ms`;
const shots = join(root, '.cache', 'screens');
mkdirSync(shots, { recursive: true });
try {
  const launcher = await signedInLauncher(bench);
  const { page } = launcher;
  const control = bench.standIns.standIns.find((s) => s.name === 'community-platform')!.addresses.control;
  const community = async (action: string, body: unknown) => {
    const answer = await fetch(`${control}/${action}`, { method: 'POST', body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`${action}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const kit = (id: string) => page.locator(`[data-testid="${id}"]`);
  await kit('launcher-navigationRail-main').waitFor({ timeout: 90_000 });
  const chat = kit('launcher-guideSystemChatSessionView');
  const input = chat.locator('[data-testid="launcher-chatFooter-input"]');
  let sessions = 0;

  /** A new session with an empty chat, open and settled. */
  const newSession = async () => {
    if (sessions > 0) await community('guide/end', { by: 'staff@quarn.example' });
    sessions += 1;
    await community('guide/request', { from: 'player@quarn.example', to: 'staff@quarn.example', topicIds: [1] });
    await community('guide/accept', { as: 'staff@quarn.example' });
    await waitUntil(
      'the new session\'s empty chat',
      async () =>
        (await kit('launcher-guideSystemChatSessionView-messages').getAttribute('data-count').catch(() => null)) ===
          '0' && (await input.isVisible())
          ? true
          : undefined,
      60_000,
    );
    await sleep(2000);
  };

  const shownIn: Record<number, number> = {};
  for (const count of bursts) {
    await newSession();
    const last = `burst ${count}`;
    await startProbe(page, last);
    const started = Date.now();
    const sent = community('guide/chat', { from: 'staff@quarn.example', text: 'burst', count });
    // Clicks while the burst arrives, then after it.
    const box = (await input.boundingBox())!;
    const click = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await sleep(300);
    await click();
    const { sentInMs } = (await sent) as { sentInMs: number };
    const sentAt = Date.now();
    const shownAt = await waitUntil(
      'the last message shown',
      async () => (await readProbe(page)).shownAt,
      600_000,
      50,
    );
    await click();
    await sleep(2000);
    await click();
    await sleep(500);
    const probe = await readProbe(page);
    const listed = await kit('launcher-guideSystemChatSessionView-messages').getAttribute('data-count');
    shownIn[count] = shownAt - started;

    const after = probe.longTasks.filter((task) => task.at >= started);
    const tasks = after.map((task) => task.duration);
    const longest = tasks.length ? Math.max(...tasks) : 0;
    console.log(`\nburst of ${count}`);
    console.log(
      `  messages sent by the stand-in   ${count} (sent in ${ms(sentInMs)}; the control answered after ${ms(sentAt - started)})`,
    );
    console.log(`  messages listed in the chat     ${listed}`);
    const goal =
      count === bursts[0] || shownIn[bursts[0]] === undefined
        ? 'goal: within 5000 ms'
        : `${(shownIn[count] / shownIn[bursts[0]]).toFixed(2)}× the burst of ${bursts[0]}; goal: within 2×`;
    console.log(`  last message shown after        ${ms(shownIn[count])}  (${goal})`);
    console.log(
      `  long tasks from the burst on    ${tasks.length}, longest ${ms(longest)}, over 100 ms: ${tasks.filter((d) => d > 100).length}, total ${ms(tasks.reduce((a, b) => a + b, 0))}  (goal: none over 100 ms)`,
    );
    if (after.length)
      console.log(
        `    each (ms after the burst began: length)  ${after.map((task) => `${ms(task.at - started)}: ${ms(task.duration)}`).join(', ')}`,
      );
    console.log(
      `  clicks answered after           ${probe.clicks.map(ms).join(', ')}  (during the burst, once shown, 2 s later; goal: within 100 ms)`,
    );
    const frames = probe.frames.filter((frame) => frame.at >= started);
    console.log(
      `  long animation frames           ${frames.length}, longest ${ms(Math.max(0, ...frames.map((f) => f.duration)))}, total blocking ${ms(frames.reduce((a, f) => a + f.blocking, 0))}`,
    );
    // The frames around the click during the burst: what it waited behind.
    const down = probe.downs[0] ?? 0;
    for (const frame of frames.filter((f) => f.at + f.duration >= down - 50 && f.at <= down + 500))
      console.log(
        `    frame at ${ms(frame.at - down)} from the click: ${ms(frame.duration)} (blocking ${ms(frame.blocking)}, render ${ms(frame.render)}); scripts ${frame.scripts.join(', ') || 'none'}`,
      );
  }
  // What the player sees: the last chat's end, and its middle once scrolled there.
  if (bursts.length > 0) {
    await page.screenshot({ path: join(shots, 'guide-chat-long-end.png') });
    await kit('launcher-guideSystemChatSessionView-body').evaluate((body) => {
      body.scrollTop = body.scrollHeight / 2;
    });
    await sleep(500);
    await page.screenshot({ path: join(shots, 'guide-chat-long-middle.png') });
  }

  if (longLine > 0) {
    // One line as long as a frame may carry, then keys typed in the chat box while it shows.
    await newSession();
    const text = 'x'.repeat(longLine);
    const shownText = await page.evaluate(
      ([length]) => 'x'.repeat(Math.min(length, 1500)),
      [longLine] as const,
    );
    await startProbe(page, shownText, true);
    await community('guide/chat', { from: 'staff@quarn.example', text });
    await waitUntil('the long line shown', async () => (await readProbe(page)).shownAt, 120_000, 50);
    await sleep(1000);
    const rowHeight = await page.evaluate(() => {
      const texts = [...document.querySelectorAll('[data-testid="launcher-chatMessageText-text"]')];
      return Math.max(0, ...texts.map((el) => el.getBoundingClientRect().height));
    });
    const length = await page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll('[data-testid="launcher-chatMessageText-text"]')].map(
          (el) => el.textContent?.length ?? 0,
        ),
      ),
    );
    // Focused as the chat opens it (a toast may lie over the box): keys go to it.
    await input.focus();
    await sleep(300);
    const before = (await readProbe(page)).keys.length;
    for (const key of 'hello guide, a key at a time') {
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await sleep(80);
    }
    await sleep(500);
    const keys = (await readProbe(page)).keys.slice(before);
    const sorted = [...keys].sort((a, b) => a - b);
    await page.screenshot({ path: join(shots, 'guide-chat-long-line.png') });
    console.log(`\none line of ${longLine} characters`);
    console.log(`  characters drawn                ${length}, in a row ${Math.round(rowHeight)} px tall`);
    console.log(
      `  keys answered after             median ${ms(sorted[Math.floor(sorted.length / 2)] ?? 0)}, slowest ${ms(sorted.at(-1) ?? 0)} over ${keys.length} keys  (goal: within 50 ms)`,
    );
  }
} finally {
  await bench.close();
}
