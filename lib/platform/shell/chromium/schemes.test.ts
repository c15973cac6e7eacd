/*
 * Drives a RequestRouter with replies whose fulfilment the test holds back, to see what happens
 * when large scheme answers pile up. Two answers of the maximum size wait, a third is refused, and
 * once the held ones are released a fourth goes through. The router's warnings are collected, so
 * the refusal can be checked by its text.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ANSWER_BYTES } from '../../../shared/platform-limits';
import { PAGES_ORIGIN, RequestRouter, SCHEME_ORIGIN, Schemes, type RequestReply } from './schemes';
import type { ChromiumWindow } from './window';

function router() {
  const schemes = new Schemes();
  const warnings: string[] = [];
  const logger = {
    error: () => {},
    warn: (...args: unknown[]) => warnings.push(args.map(String).join(' ')),
    info: () => {},
    debug: () => {},
  };
  const requests = new RequestRouter({
    pagesDir: '/nowhere',
    schemes,
    logger,
    routing: () => ({ schemeOrigin: SCHEME_ORIGIN }),
    assetServerBase: () => null,
    // Whatever frame id a request carries, it counts as coming from the main frame of a page on
    // the pages origin.
    frameOf: () => ({
      window: {} as ChromiumWindow,
      url: `${PAGES_ORIGIN}/app/launcher/index.html`,
      isMain: true,
    }),
    refuse: () => {},
  });
  return { schemes, warnings, requests };
}

/** A reply whose fulfil is held until `release`. */
function heldReply() {
  // The promise executor runs synchronously, so release is assigned before heldReply returns.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const outcome: { fulfilled?: number; failed?: string } = {};
  const reply: RequestReply = {
    fulfill: async ({ body }) => {
      await released;
      outcome.fulfilled = body?.length ?? 0;
    },
    continue: async () => {},
    fail: async (reason) => void (outcome.failed = reason),
  };
  return { reply, outcome, release };
}

describe('scheme answers waiting to cross to the browser', () => {
  it('sends large answers one at a time and refuses one past what may wait together', async () => {
    const { schemes, warnings, requests } = router();
    schemes.handle('launcher', async () => ({ status: 200, body: new Uint8Array(MAX_ANSWER_BYTES) }));
    const ask = (reply: RequestReply, n: number) =>
      requests.onRequest(
        {
          url: `${SCHEME_ORIGIN}/launcher/games/library?n=${n}`,
          method: 'POST',
          headers: {},
          body: null,
          isNavigation: false,
          frameId: 'f',
        },
        reply,
      );
    const [first, second, third] = [heldReply(), heldReply(), heldReply()];
    const asked = [ask(first.reply, 1), ask(second.reply, 2)];
    await expect.poll(() => warnings.length, { timeout: 100 }).toBe(0);
    // This await settles with nothing released yet, because a refused answer goes to fail and
    // never enters the held fulfill.
    await ask(third.reply, 3);
    expect(third.outcome).toEqual({ failed: 'Failed' });
    // Comparing the whole array also proves that the first two answers drew no warning.
    expect(warnings).toEqual([
      expect.stringContaining(
        `refused the answer of launcher://games/library?n=3 (${MAX_ANSWER_BYTES} bytes): the answers waiting to be sent hold ${2 * MAX_ANSWER_BYTES}`,
      ),
    ]);
    // Both must be released before the await below, since each request stays pending until its
    // fulfill returns.
    first.release();
    second.release();
    await Promise.all(asked);
    expect([first.outcome, second.outcome]).toEqual([
      { fulfilled: MAX_ANSWER_BYTES },
      { fulfilled: MAX_ANSWER_BYTES },
    ]);
    // Nothing is left waiting: the next one goes.
    const fourth = heldReply();
    // Released beforehand, so the reply itself cannot hold this request up.
    fourth.release();
    await ask(fourth.reply, 4);
    expect(fourth.outcome).toEqual({ fulfilled: MAX_ANSWER_BYTES });
  });
});
