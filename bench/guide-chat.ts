// A long guide chat, headed under a virtual display, the launcher as `npm start` runs it: the
// stand-in player signs in, the stand-in guide accepts their request, and with the chat open the
// guide sends a burst of messages (5000 unless given) in one go. Printed: when the last message is
// shown (listed and drawn at the end of the chat), the long tasks (over 50 ms) from the burst to
// 2 s after it was shown, and how long clicks on the chat's input take to be answered (pointer
// down to the next frame drawn after the click's handler) while the burst arrives and after it.
//
//   node --import tsx bench/guide-chat.ts [messages=5000]
//
// Goal: all shown within 5 s, no long task over 100 ms after the burst, a click answered within
// 100 ms. There is no outside tool doing the same work to set beside it. Pictures of the chat's
// end and of its middle go to .cache/screens.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { hasXvfb, openBench, root, signedInLauncher, waitUntil } from './launcher-session';

const count = Number(process.argv[2] ?? 5000);
if (!hasXvfb()) throw new Error('the chat benchmark runs headed: Xvfb is needed');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Probe {
  longTasks: Array<{ at: number; duration: number }>;
  clicks: number[];
  shownAt?: number;
}

/** Long tasks and click answers, recorded in the page. */
async function startProbe(page: Page, last: string): Promise<void> {
  await page.evaluate((lastText) => {
    const probe: Probe = { longTasks: [], clicks: [] };
    (window as unknown as { __chatProbe: Probe }).__chatProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
    let down = 0;
    addEventListener('pointerdown', (event) => (down = event.timeStamp), true);
    addEventListener(
      'click',
      () => {
        const from = down;
        requestAnimationFrame(() => setTimeout(() => probe.clicks.push(performance.now() - from), 0));
      },
      true,
    );
    // Shown: listed in full and drawn at the end of the chat, in view.
    const body = '[data-testid="launcher-guideSystemChatSessionView-body"]';
    const watch = () => {
      const list = document.querySelector('[data-testid="launcher-guideSystemChatSessionView-messages"]');
      const el = document.querySelector<HTMLElement>(body);
      const texts = [...document.querySelectorAll('[data-testid="launcher-chatMessageText-text"]')];
      const drawn = texts.find((text) => text.textContent === lastText);
      if (list && el && drawn) {
        const box = drawn.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        if (box.bottom <= view.bottom + 1 && box.top >= view.top - 1) {
          probe.shownAt = Date.now();
          return;
        }
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, last);
}

const readProbe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __chatProbe: Probe }).__chatProbe);

console.log('Preparing the launcher (the pages and main bundle are built when they changed) ...');
const bench = await openBench({ quiet: true });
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
  await community('guide/request', {
    from: 'player@quarn.example',
    to: 'staff@quarn.example',
    topicIds: [1],
  });
  await community('guide/accept', { as: 'staff@quarn.example' });
  const chat = kit('launcher-guideSystemChatSessionView');
  await chat.waitFor({ timeout: 60_000 });
  const input = chat.locator('[data-testid="launcher-chatFooter-input"]');
  await input.waitFor();
  await sleep(2000);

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
  // What the player sees: the chat's end, and its middle once scrolled there.
  const shots = join(root, '.cache', 'screens');
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, 'guide-chat-long-end.png') });
  await kit('launcher-guideSystemChatSessionView-body').evaluate((body) => {
    body.scrollTop = body.scrollHeight / 2;
  });
  await sleep(500);
  await page.screenshot({ path: join(shots, 'guide-chat-long-middle.png') });
  const listed = await kit('launcher-guideSystemChatSessionView-messages').getAttribute('data-count');

  const after = probe.longTasks.filter((task) => task.at >= started);
  const tasks = after.map((task) => task.duration);
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const ms = (value: number) => `${Math.round(value)} ms`;
  console.log(
    `messages sent by the stand-in   ${count} (sent in ${ms(sentInMs)}; the control answered after ${ms(sentAt - started)})`,
  );
  console.log(`messages listed in the chat     ${listed}`);
  console.log(`last message shown after        ${ms(shownAt - started)}  (goal: within 5000 ms)`);
  console.log(
    `long tasks from the burst on    ${tasks.length}, longest ${ms(longest)}, over 100 ms: ${tasks.filter((d) => d > 100).length}, total ${ms(tasks.reduce((a, b) => a + b, 0))}  (goal: none over 100 ms)`,
  );
  if (after.length)
    console.log(
      `  each (ms after the burst began: length)  ${after.map((task) => `${ms(task.at - started)}: ${ms(task.duration)}`).join(', ')}`,
    );
  console.log(
    `clicks answered after           ${probe.clicks.map(ms).join(', ')}  (during the burst, once shown, 2 s later; goal: within 100 ms)`,
  );
} finally {
  await bench.close();
}
