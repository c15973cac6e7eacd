/*
 * Drives the sheet through a small page with an opener and a closer button and checks its life
 * cycle, its dialog attributes and its focus handling. Time is faked, so a test steps through the
 * frame that shows the sheet and the 350 ms before it unmounts. Most tests open it with `openIt`,
 * advance one frame, act, and then read `data-open` or the focused element. Focus is checked on
 * the real `document.activeElement`.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sheet } from './Sheet';

// Must run before a test renders, so that the sheet's frame request and closing timer are queued
// on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Searches the whole document because the sheet is portalled to the body, outside the rendered
 * container.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="launcher-sheet"]');
/**
 * A 16 ms step runs the callback waiting in `requestAnimationFrame`; `act` applies the state
 * updates it causes before the test reads the DOM.
 */
const frame = () => act(() => vi.advanceTimersByTime(16));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Owns the `open` state as a real caller would. 'buttons' puts a disabled and an aria-hidden
 * button between the two usable ones, 'none' holds nothing focusable, and 'popover' adds a
 * floating layer that sits in the body, outside the sheet's element.
 */
function Harness({
  content = 'buttons',
  initial = false,
}: {
  content?: 'buttons' | 'none' | 'popover';
  initial?: boolean;
}) {
  const [open, setOpen] = useState(initial);
  return (
    <>
      <button id="opener" onClick={() => setOpen(true)}>
        open
      </button>
      <button id="closer" onClick={() => setOpen(false)}>
        close
      </button>
      <Sheet open={open} onOpenChange={setOpen} ariaLabel="Account">
        {content === 'none' ? <p>text only</p> : null}
        {content !== 'none' ? (
          <>
            <button id="first" disabled={false}>
              first
            </button>
            <button disabled>skipped</button>
            <span aria-hidden="true">
              <button>hidden</button>
            </span>
            <button id="last">last</button>
          </>
        ) : null}
        {content === 'popover'
          ? createPortal(
              <div data-floating-ui-portal="">
                <button id="in-popover">choice</button>
              </div>,
              document.body,
            )
          : null}
      </Sheet>
    </>
  );
}

function mount(props: Parameters<typeof Harness>[0] = {}) {
  const view = render(<Harness {...props} />);
  const $ = (id: string) => document.getElementById(id)!;
  const openIt = () => {
    // A simulated click doesn't move focus, so the opener is focused first; the sheet remembers
    // the element that is active when it opens.
    $('opener').focus();
    fireEvent.click($('opener'));
  };
  return { ...view, $, openIt };
}

describe('Sheet', () => {
  it('mounts hidden, shows on the next frame, hides at once and leaves 350 ms later', () => {
    const { $, openIt } = mount();
    expect(sheet()).toBeNull();
    openIt();
    expect(sheet()!.dataset.open).toBe('false');
    expect(sheet()!.parentElement!.className).toBe('launcher-c-sheet__portal');
    expect(sheet()!.parentElement!.parentElement).toBe(document.body);
    frame();
    expect(sheet()!.dataset.open).toBe('true');
    fireEvent.click($('closer'));
    expect(sheet()!.dataset.open).toBe('false');
    // 349 ms and then 1 ms pin the boundary: still in the document just before `sheetCloseMs`,
    // gone when it is reached.
    wait(349);
    expect(sheet()).not.toBeNull();
    wait(1);
    expect(sheet()).toBeNull();
  });

  it('reopened within the 350 ms stays mounted and slides back in', () => {
    const { $, openIt } = mount();
    openIt();
    frame();
    fireEvent.click($('closer'));
    wait(200);
    fireEvent.click($('opener'));
    frame();
    // The first close had 150 ms left to run. Waiting 400 ms goes well past that, so a closing
    // timer that had survived the reopening would have removed the sheet.
    wait(400);
    expect(sheet()!.dataset.open).toBe('true');
  });

  it('created open shows at once', () => {
    mount({ initial: true });
    // No frame is advanced here: both internal states start from the `open` prop, so the first
    // render already carries 'true'.
    expect(sheet()!.dataset.open).toBe('true');
  });

  it('is a named modal dialog', () => {
    mount({ initial: true });
    const s = sheet()!;
    expect([
      s.localName,
      s.getAttribute('role'),
      s.getAttribute('aria-modal'),
      s.getAttribute('aria-label'),
      s.tabIndex,
    ]).toEqual(['aside', 'dialog', 'true', 'Account', -1]);
  });

  it('focuses its first usable element on the next frame and gives focus back on close', () => {
    const { $, openIt } = mount();
    openIt();
    expect(document.activeElement).toBe($('opener'));
    frame();
    expect(document.activeElement).toBe($('first'));
    // Sent to the window, where the sheet listens. Focus returns in the same step, without waiting
    // for the slide-out.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet()!.dataset.open).toBe('false');
    expect(document.activeElement).toBe($('opener'));
  });

  it('focuses itself when it holds nothing focusable, and skips an opener removed meanwhile', () => {
    const { $ } = mount({ content: 'none' });
    // This button lies outside the harness and holds focus during the click, so it becomes the
    // element the sheet would return to.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    fireEvent.click($('opener'));
    frame();
    expect(document.activeElement).toBe(sheet());
    // Once detached it can't take focus, and the sheet skips it. Focus stays on the sheet until
    // that unmounts, then falls to the body.
    opener.remove();
    fireEvent.click(document.querySelector('[data-testid="launcher-sheet-backdrop"]')!);
    expect(sheet()!.dataset.open).toBe('false');
    wait(350);
    expect(sheet()).toBeNull();
    expect(document.activeElement).toBe(document.body);
  });

  it('keeps Tab inside: past the last back to the first, before the first to the last', () => {
    const { $, openIt } = mount();
    openIt();
    frame();
    $('last').focus();
    // Simulated keys don't move focus by themselves, so a change of the active element comes from
    // the sheet's own key handler.
    fireEvent.keyDown($('last'), { key: 'Tab' });
    expect(document.activeElement).toBe($('first'));
    fireEvent.keyDown($('first'), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe($('last'));
    // Focus that goes outside comes back in.
    $('closer').focus();
    expect(document.activeElement).toBe($('first'));
  });

  it('counts a popover opened from it as inside', () => {
    const { $, openIt } = mount({ content: 'popover' });
    openIt();
    frame();
    $('in-popover').focus();
    expect(document.activeElement).toBe($('in-popover'));
    // Built by hand so that the test can read `defaultPrevented` afterwards: false shows that the
    // sheet left the key to the popover.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    $('in-popover').dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(false);
  });

  it('leaves the page alone once closed', () => {
    const { $, openIt } = mount();
    openIt();
    frame();
    fireEvent.click($('closer'));
    wait(350);
    // The same call is pulled back into the sheet while it is open; here focus stays put because
    // closing removed the listeners.
    $('closer').focus();
    expect(document.activeElement).toBe($('closer'));
  });
});
