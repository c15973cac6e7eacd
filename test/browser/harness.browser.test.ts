import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { contextWithFiles, launchTestBrowser } from './harness';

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
    expect(await page.textContent('#b')).toBe('2');
    await context.close();
  });

  it('resolves nothing off the machine', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await expect(page.goto('http://example.invalid/', { timeout: 10_000 })).rejects.toThrow();
    await context.close();
  });
});
