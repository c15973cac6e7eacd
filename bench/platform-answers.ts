// Click-to-answer time of the launcher page, headed under a virtual display as `npm start` runs
// it, when the web platform answers 100,000 launcher cards and a status document of 100,000
// systems; beside it the same clicks on the stand-in's own small answers, the reference. First
// the time from the sign-in click to the game page with its cards drawn; then, for each click
// (a content tab, the status popover's trigger), the time from the click event to the first frame
// that shows its answer and the duration the browser's event timing gives the click (input to
// next paint), median and worst of the runs.
//
//   node --import tsx bench/platform-answers.ts [cards=100000] [systems=100000] [runs=10]
//
// Goal: every click answered within 100 ms.

import type { Page } from 'playwright-core';
import { gamePage, hasXvfb, openBench, percentile, waitUntil, type Bench } from './launcher-session';

const cardCount = Number(process.argv[2] ?? 100_000);
const systemCount = Number(process.argv[3] ?? 100_000);
const runs = Number(process.argv[4] ?? 10);

if (!hasXvfb()) throw new Error('the click benchmark runs headed: Xvfb is needed');

const testId = (id: string) => `[data-test-id="${id}"]`;

async function control(bench: Bench, action: string, body: unknown): Promise<void> {
  const platform = bench.standIns.standIns.find((s) => s.name === 'web-platform')!;
  const answer = await fetch(`${platform.addresses.control}/${action}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (answer.status !== 200) throw new Error(`control ${action}: ${answer.status} ${await answer.text()}`);
}

/** Items of the size the platform sends: every card in the one section, with its pictures. */
const cards = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    id: `card-${n}`,
    title: `Card ${n}`,
    excerpt: 'Races, prizes and a developer stream on Friday night.',
    url: `https://quarn.example/news/${n}`,
    channel: { name: 'Community', weight: 1 },
    weight: n,
    meta: { button_label: 'Read More' },
    media: { background: { resize: `/media/cards/${n % 50}.png` } },
  }));

const systems = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    n === count - 1
      ? { name: 'Driftholm', status: 'partial' }
      : { name: `System ${n}`, status: 'operational' },
  );

interface Click {
  /** From the click event to the first frame showing the answer. */
  answered: number;
  /** The event timing entry of the click: input to the next paint. */
  eventDuration: number | null;
}

/**
 * Clicks `selector` with the mouse and measures until `answered` holds in a frame. The page side
 * listens before the click goes out.
 */
async function click(page: Page, selector: string, answered: string): Promise<Click> {
  await page.evaluate(
    ({ answered }) => {
      const shown = new Function(`return (${answered})`) as () => boolean;
      const box = window as unknown as {
        __click?: Promise<{ answered: number; eventDuration: number | null }>;
      };
      box.__click = new Promise((done) => {
        let durations: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === 'click') durations.push(entry.duration);
        });
        observer.observe({
          type: 'event',
          durationThreshold: 16,
          buffered: false,
        } as PerformanceObserverInit);
        document.addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            const frame = () => {
              if (!shown()) return requestAnimationFrame(frame);
              const at = performance.now() - start;
              // Event timing reports after the paint; durations under its threshold stay unreported.
              setTimeout(() => {
                observer.disconnect();
                done({ answered: at, eventDuration: durations.length ? Math.max(...durations) : null });
                durations = [];
              }, 300);
            };
            requestAnimationFrame(frame);
          },
          { capture: true, once: true },
        );
      });
    },
    { answered },
  );
  await page.locator(selector).first().click();
  return page.evaluate(() => (window as unknown as { __click: Promise<Click> }).__click);
}

/** The content tabs and the status popover, clicked `runs` times each. */
async function measureClicks(page: Page): Promise<Record<string, Click[]>> {
  const results: Record<string, Click[]> = { 'content tab': [], 'status popover': [] };
  const tab = (name: string) => `${testId('content-tab')}:has-text("${name}")`;
  const pressed = (name: string) =>
    `[...document.querySelectorAll('${testId('content-tab')}')].some((t) => t.textContent === '${name}' && t.getAttribute('aria-pressed') === 'true')`;
  for (let run = 0; run < runs; run += 1) {
    const next = run % 2 === 0 ? 'Flashnotes' : 'Community';
    results['content tab'].push(await click(page, tab(next), pressed(next)));
  }
  const open = `!!document.querySelector('[role=dialog] dl')`;
  for (let run = 0; run < runs; run += 1) {
    results['status popover'].push(await click(page, testId('status'), open));
    await page.keyboard.press('Escape');
    await waitUntil('the status popover closed', async () =>
      (await page.locator('[role=dialog] dl').count()) === 0 ? true : undefined,
    );
  }
  return results;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function describe(label: string, clicks: Click[]): string {
  const answered = clicks.map((c) => c.answered).sort((a, b) => a - b);
  const events = clicks.map((c) => c.eventDuration ?? 0).sort((a, b) => a - b);
  return (
    `  ${label.padEnd(15)} click to answer drawn: median ${ms(percentile(answered, 0.5))}, worst ${ms(answered.at(-1)!)}; ` +
    `event timing (input to next paint, under 16 ms unreported): median ${ms(percentile(events, 0.5))}, worst ${ms(events.at(-1)!)}`
  );
}

async function scenario(bench: Bench, label: string): Promise<void> {
  const launcher = await bench.start();
  const { page } = launcher;
  await page.locator(testId('sign-in-form')).waitFor({ timeout: 60_000 });
  await page.locator('#email').fill('player@quarn.example');
  await page.locator('#password').fill('correct horse');
  const signedIn = Date.now();
  await page.locator(testId('sign_in_submit')).click();
  await gamePage(page);
  await page.locator(testId('content-card')).first().waitFor({ timeout: 120_000 });
  const drawn = Date.now() - signedIn;
  const tour = page.locator('.qel-c-dialog[data-qel-status=open]').filter({ hasText: 'new UI' });
  if (
    await tour.waitFor({ timeout: 20_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await tour.getByRole('button', { name: /^skip$/i }).click();
    await tour.waitFor({ state: 'detached' });
  }
  const shownCards = await page.locator(testId('content-card')).count();
  const results = await measureClicks(page);
  const rows = await (async () => {
    await page.locator(testId('status')).click();
    const count = await page.locator('[role=dialog] dt').count();
    await page.keyboard.press('Escape');
    return count;
  })();
  console.log(
    `${label}: sign-in click to the game page with its cards: ${drawn} ms (${shownCards} cards, ${rows} status rows drawn)`,
  );
  for (const [name, clicks] of Object.entries(results)) console.log(describe(name, clicks));
  if (process.env.BENCH_EACH)
    console.log(
      JSON.stringify(
        Object.fromEntries(
          Object.entries(results).map(([k, v]) => [k, v.map((c) => Math.round(c.answered))]),
        ),
      ),
    );
  await launcher.stop();
}

console.log('Preparing the launcher ...');
const bench = await openBench({ quiet: true });
try {
  await control(bench, 'content', { section: 'cards', items: cards(3) });
  await scenario(bench, 'Reference, small answers (3 cards, the 2 systems of the stand-in)');
  await control(bench, 'content', { section: 'cards', items: cards(cardCount) });
  await control(bench, 'status', { systems: systems(systemCount) });
  await scenario(bench, `${cardCount} cards and ${systemCount} status systems`);
  console.log('The machine is shared: figures are noisy; run again to compare.');
} finally {
  await bench.close();
}
