// The keyboard walk of the headed tests on a small page whose faults are known: what it must name
// and what it must let pass.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { focusProblems, walkFocus } from '../e2e/focus-walk';
import { contextWithFiles, launchTestBrowser } from './harness';

/**
 * The `.test` domain is reserved and has no real host; the context's route answers for it.
 */
const origin = 'https://focus-walk.test';

/**
 * Each class spoils or draws the ring in its own way: `.none` removes it, `.zero` has no width,
 * `.clear` no colour, and `.faded` makes the whole button transparent, outline included. The 300px
 * margin of `.slide` pushes its button out of the 120px wide `.clip`, and `.tight` leaves no room
 * around its button for an outline. The expected names below are built from these ids, classes and
 * texts, so a change here has to be made there too.
 */
const page_ = `<!doctype html><html><head><style>
  button, input { margin: 4px; }
  :focus-visible { outline: 2px solid rgb(0, 120, 255); }
  .none:focus-visible { outline: none; }
  .zero:focus-visible { outline: 0 solid rgb(255, 0, 0); }
  .clear:focus-visible { outline: 2px solid transparent; }
  .shadow:focus-visible { outline: none; box-shadow: 0 0 0 3px rgb(255, 0, 0); }
  .faded { opacity: 0; } .faded:focus-visible { outline-color: rgb(255, 0, 0); }
  .wrap { display: inline-block; box-shadow: inset 0 0 0 1px gray; }
  .wrap:focus-within { box-shadow: inset 0 0 0 2px rgb(0, 200, 0); }
  .wrap input, .wrap button { outline: none; }
  .pointer { cursor: pointer; }
  .box { display: inline-block; width: 12px; height: 12px; border: 1px solid gray; }
  .box:has(+ input:focus-visible) { outline: 2px solid rgb(0, 120, 255); }
  .drawn input { position: absolute; width: 1px; height: 0; opacity: 0; }
  .clip { overflow: hidden; width: 120px; height: 40px; white-space: nowrap; }
  .slide { display: inline-block; margin-left: 300px; }
  .tight { display: inline-block; overflow: hidden; } .tight button { margin: 0; }
</style></head><body>
  <button id="ok">ok</button>
  <button class="none">none</button>
  <button class="zero">zero</button>
  <button class="clear">clear</button>
  <button class="shadow">shadow</button>
  <button class="faded">faded</button>
  <span class="wrap"><input id="wrapped" aria-label="wrapped"><button aria-label="inside">i</button></span>
  <label class="drawn"><span class="box"></span><input type="checkbox" id="drawn">drawn</label>
  <div class="pointer" id="fake">fake button</div>
  <div class="tight"><button id="flush">flush</button></div>
  <button tabindex="-1" id="skipped">skipped</button>
  <button disabled>disabled</button>
  <div role="tablist"><button role="tab">one</button><button role="tab" tabindex="-1">two</button></div>
  <div class="clip"><span class="slide"><button id="hidden">hidden</button></span></div>
  <div role="dialog" id="loose"><button id="a">a</button><button id="b">b</button></div>
  <div role="dialog" id="tight"><button id="c">c</button><button id="d">d</button></div>
  <script>
    // The second dialog keeps the focus: Tab from its last control goes back to its first.
    const tight = document.getElementById('tight');
    tight.addEventListener('keydown', (event) => {
      if (event.key !== 'Tab') return;
      const [first, last] = tight.querySelectorAll('button');
      const to = event.shiftKey ? (document.activeElement === first ? last : null) : document.activeElement === last ? first : null;
      if (to) { event.preventDefault(); to.focus(); }
    });
  </script>
</body></html>`;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchTestBrowser();
  // Only this path is served; another one on the origin gets a 404.
  const context = await contextWithFiles(browser, origin, {
    '/index.html': { body: page_, contentType: 'text/html' },
  });
  page = await context.newPage();
  // A fixed size keeps line wrapping, and so what lies in view, the same on each run.
  await page.setViewportSize({ width: 1200, height: 600 });
});

afterAll(async () => {
  // The browser is undefined when the launch itself failed; the optional call keeps that first
  // error the one reported.
  await browser?.close();
});

describe('the keyboard walk', () => {
  it('names unreached controls, pointer-only ones, missing, unseen or cut rings and hidden focus', async () => {
    await page.goto(`${origin}/index.html`);
    const walk = await walkFocus(page);
    // Checked first, because a walk that ended early would make controls look unreached that Tab
    // does get to.
    expect(walk.cycled).toBe(true);
    // The list is exact, with both sides sorted so that the order of discovery does not count. It
    // thereby also checks silence: the disabled button and the second tab, which has tabindex -1
    // just like `#skipped`, must not be named.
    expect(focusProblems(walk).sort()).toEqual(
      [
        'not reached by the keys: button [#skipped] "skipped"',
        'pressable by the pointer only: div [#fake] "fake button"',
        'no visible focus: button .none "none"',
        'no visible focus: button .zero "zero"',
        'no visible focus: button .clear "clear"',
        'no visible focus: button .faded "faded"',
        'focused out of sight, the page shifted to show it: button [#hidden] "hidden" (div .clip "hidden")',
        'focus ring cut off: button [#flush] "flush" (by div .tight "flush")',
      ].sort(),
    );
    // What passes: an outline, a box-shadow, a wrapper's ring while the focus moves within it, a
    // hidden checkbox ringed on the box drawn before it, and a tab list reached through its one stop.
    const ringed = walk.steps.filter((s) => s.ring).map((s) => s.name);
    // A subset check: other steps may have a ring too, such as the buttons in the dialogs.
    expect(ringed).toEqual(
      expect.arrayContaining([
        'button [#ok] "ok"',
        'button .shadow "shadow"',
        'input [#wrapped] "wrapped"',
        'button "inside"',
        'button role=tab "one"',
        'input [#drawn] "drawn"',
      ]),
    );
  });

  it('tells a modal that lets the focus go from one that keeps it', async () => {
    // Loading again drops the focus and scroll position the previous test left in the shared page.
    await page.goto(`${origin}/index.html`);
    // The walk goes on from the focused element. From `#a`, Tab leads to `#b` and then, as nothing
    // holds it, to `#c` in the next dialog, which is the escape expected below.
    await page.locator('#a').focus();
    const loose = await walkFocus(page, { scope: '#loose', trapped: true });
    expect(focusProblems(loose, { trapped: true })).toContain('focus left the modal: button [#c] "c"');
    await page.locator('#c').focus();
    const tight = await walkFocus(page, { scope: '#tight', trapped: true });
    // Empty although most of the page was not visited: with the scope and `trapped` set, controls
    // outside the dialog are not reported as unreached.
    expect(focusProblems(tight, { trapped: true })).toEqual([]);
    // The starting control comes last. From `#c` the browser's own Tab goes to `#d`; there the
    // page's key handler cancels the default and focuses `#c` again, which closes the round after
    // two steps.
    expect(tight.steps.map((s) => s.name)).toEqual(['button [#d] "d"', 'button [#c] "c"']);
  });
});
