/*
 * Tries the browser test helpers against a real Chromium: serving pages from memory, staying off
 * the network, and holding animations at a chosen time. One browser is shared by the tests, while
 * each opens and closes its own context, so routes and pages do not carry over. The animation test
 * depends on its order: hold, seek, release, then wait for the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  animationsSettled,
  contextWithFiles,
  holdAnimations,
  launchTestBrowser,
  releaseAnimations,
  seekHeld,
} from './harness';

describe('browser harness', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchTestBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('serves a page on a made-up origin and runs its script', async () => {
    const context = await contextWithFiles(browser, 'https://pages.test', {
      '/index.html': {
        contentType: 'text/html',
        body: '<button id="b" onclick="this.textContent=String(1+1)">go</button>',
      },
    });
    const page = await context.newPage();
    await page.goto('https://pages.test/index.html');
    await page.click('#b');
    // The text turns from "go" to "2" only if the inline handler ran.
    expect(await page.textContent('#b')).toBe('2');
    await context.close();
  });

  it('resolves nothing off the machine', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // `.invalid` is reserved never to resolve, so the load must fail.
    await expect(page.goto('http://example.invalid/', { timeout: 10_000 })).rejects.toThrow();
    await context.close();
  });

  it('holds a transition at a chosen point of its run, moves it, and lets it run to its end', async () => {
    const context = await contextWithFiles(browser, 'https://pages.test', {
      '/index.html': {
        contentType: 'text/html',
        body: `<style>#box { opacity: 0; transition: opacity 1s linear 0.5s, width 1s linear; width: 10px }
          #box.on { opacity: 1; width: 20px }</style><div id="box"></div>`,
      },
    });
    const page = await context.newPage();
    await page.goto('https://pages.test/index.html');
    const opacity = () => page.$eval('#box', (el) => Number(getComputedStyle(el).opacity));
    const turnOn = () => page.$eval('#box', (el) => el.classList.add('on'));
    // Only the picked property is held; in its delay it still shows where it starts.
    expect(await holdAnimations(page, { selector: '#box', property: 'opacity' }, 250, turnOn)).toBe(1);
    // The time counts from the start of the delay: 250 ms is still inside its 500 ms.
    expect(await opacity()).toBe(0);
    await seekHeld(page, 750);
    // 750 ms less the 500 ms delay is 250 ms of a linear 1000 ms run, hence 0.25.
    expect(await opacity()).toBeCloseTo(0.25, 2);
    await releaseAnimations(page);
    // The opacity still has 750 of its 1500 ms to go when released, so reading at once would give
    // a mid-way value.
    await animationsSettled(page);
    expect([await opacity(), await page.$eval('#box', (el) => el.getBoundingClientRect().width)]).toEqual([
      1, 20,
    ]);
    await context.close();
  });
});
