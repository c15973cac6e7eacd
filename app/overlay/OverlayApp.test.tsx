import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayCorner, OverlayNotificationContent } from '../../lib/shared/records/notifications';
import type { OverlayBridge } from './bridge';
import { OverlayRoot } from './OverlayRoot';

/** A stand-in of the bridge's notification group that records every call in order. */
function stubBridge(position: Promise<OverlayCorner> = Promise.resolve('bottom-right')) {
  const calls: string[] = [];
  // Filled when the page subscribes, so send and shown work only after mounting.
  let show: ((c: OverlayNotificationContent) => void) | undefined;
  let shown: (() => void) | undefined;
  const bridge: OverlayBridge = {
    getOverlayPosition: () => position,
    onOverlayShow: (handler) => {
      calls.push('subscribe');
      show = handler;
      return () => calls.push('unsubscribe');
    },
    overlayReady: () => calls.push('ready'),
    onOverlayShown: (handler) => {
      shown = handler;
      return () => {};
    },
    setOverlayVisible: (visible) => calls.push(`visible:${visible}`),
  };
  return {
    bridge,
    calls,
    // The handlers set React state from outside React; act applies the updates and effects before
    // the next assertion.
    send: (c: OverlayNotificationContent) => act(() => show!(c)),
    shown: () => act(() => shown!()),
  };
}

/**
 * Builds a valid system notification; fields in extra replace the defaults, and payload is
 * replaced whole, not merged.
 */
const note = (id: string, extra: Partial<OverlayNotificationContent> = {}): OverlayNotificationContent => ({
  id,
  notificationType: 'system',
  payload: { title: `title ${id}` },
  variant: 'informative',
  duration: 5000,
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers();
  // Requests never settle, so no test depends on the network or on a late answer.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function mount(stub = stubBridge(), report = vi.fn()) {
  const view = render(<OverlayRoot bridge={stub.bridge} report={report} log={{ warn: () => {} }} />);
  // Lets the position promise settle, so the answered corner is already applied when mount
  // returns.
  await act(async () => {});
  // Queries the container on each call, so a test sees the current cards and not those from
  // mounting.
  const slots = () => [...view.container.querySelectorAll<HTMLElement>('.overlay-notification-slot')];
  const titles = () => slots().map((s) => s.querySelector('[data-testid$="-title"]')!.textContent);
  const stack = () => view.container.querySelector<HTMLElement>('.overlay-notifications')!;
  return { ...stub, view, slots, titles, stack, report };
}

describe('overlay page', () => {
  it('says it is ready only after subscribing, and hides the window at start', async () => {
    const page = await mount();
    // The order matters: a notification sent on "ready" would be lost if the handler were not
    // registered yet.
    expect(page.calls.slice(0, 3)).toEqual(['subscribe', 'ready', 'visible:false']);
  });

  it('ignores a repeated id and keeps the two newest', async () => {
    const page = await mount();
    page.send(note('a'));
    page.send(note('a', { payload: { title: 'again' } }));
    // The repeat is dropped, not merged: the first title stays.
    expect(page.titles()).toEqual(['title a']);
    page.send(note('b'));
    page.send(note('c'));
    // The third card pushes out "a", the oldest, at once and without a leave phase.
    expect(page.titles()).toEqual(['title b', 'title c']);
  });

  it('shows the window while it holds cards and hides it once they are gone', async () => {
    const page = await mount();
    page.send(note('a', { duration: 1000 }));
    page.send(note('b', { duration: 3000 }));
    // The second card adds no call, since only a change between no cards and some cards is
    // reported.
    expect(page.calls.filter((c) => c.startsWith('visible'))).toEqual(['visible:false', 'visible:true']);
    expect(page.slots()[0].className).toBe('overlay-notification-slot overlay-notification-slot--pending');
    page.shown();
    expect(page.slots().map((s) => s.className.split('--')[1])).toEqual(['entering', 'entering']);
    // Time 1000: the duration of "a" is over and its 200 ms leave phase begins.
    act(() => vi.advanceTimersByTime(1000));
    expect(page.slots()[0].className).toContain('--leaving');
    // Time 1199, one millisecond before the removal, so both slots must still be there.
    act(() => vi.advanceTimersByTime(199));
    expect(page.slots()).toHaveLength(2);
    act(() => vi.advanceTimersByTime(1));
    expect(page.titles()).toEqual(['title b']);
    // From 1200 to 3000, the end of the duration of "b", which has counted since its creation.
    act(() => vi.advanceTimersByTime(1800));
    expect(page.slots()[0].className).toContain('--leaving');
    // Time 3200: the last card goes, and with it the window.
    act(() => vi.advanceTimersByTime(200));
    expect(page.slots()).toHaveLength(0);
    expect(page.calls.filter((c) => c.startsWith('visible'))).toEqual([
      'visible:false',
      'visible:true',
      'visible:false',
    ]);
    // The window is hidden now: a new card waits for the next "shown".
    page.send(note('d'));
    expect(page.slots()[0].className).toContain('--pending');
  });

  it('places the stack in the answered corner and marks the newest bottom card', async () => {
    const page = await mount(stubBridge(Promise.resolve('top-left')));
    page.send(note('a'));
    page.send(note('b'));
    expect(page.stack().className).toBe('overlay-notifications overlay-notifications--top-left');
    expect(page.stack().getAttribute('aria-live')).toBe('polite');
    const positions = page.slots().map((s) => s.firstElementChild!.classList.contains('-bottom'));
    // In a top corner no card is marked, not even the newest.
    expect(positions).toEqual([false, false]);

    // A second tree with the default bottom-right answer, for comparison.
    const bottom = await mount();
    bottom.send(note('a'));
    bottom.send(note('b'));
    expect(bottom.slots().map((s) => s.firstElementChild!.classList.contains('-bottom'))).toEqual([
      false,
      true,
    ]);
  });

  it('keeps the default corner when the position cannot be had', async () => {
    const page = await mount(stubBridge(Promise.reject(new Error('no display'))));
    expect(page.stack().className).toBe('overlay-notifications overlay-notifications--bottom-right');
    // A missing position is only logged as a warning; report is for failures in rendering.
    expect(page.report).not.toHaveBeenCalled();
  });

  it('passes the avatar of guide notifications only, and the body or the empty text', async () => {
    const page = await mount();
    const avatarUrl = 'https://cdn.example/a.png';
    page.send(note('g', { notificationType: 'guide', payload: { title: 'g', body: 'hi', avatarUrl } }));
    // Carries an avatar address on purpose, to show that the type decides and not the presence of
    // the address.
    page.send(note('s', { payload: { title: 's', avatarUrl }, variant: 'negative' }));
    const [guide, system] = page.slots();
    expect(guide.querySelector('[data-testid$="-avatar"]')).not.toBeNull();
    expect(guide.querySelector('[data-testid$="-body"]')!.className).toContain('emphasis-3');
    expect(system.querySelector('[data-testid$="-avatar"]')).toBeNull();
    expect(system.querySelector('[data-testid$="-body"]')!.textContent).toBe('');
    expect(system.firstElementChild!.classList.contains('-negative')).toBe(true);
  });

  it('shows the fallback and reports the failure when rendering fails', async () => {
    // React logs errors caught by a boundary to the console; silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await mount();
    // A payload a sender got wrong: an object as title cannot be rendered.
    page.send(note('x', { payload: { title: { not: 'text' } as unknown as string } }));
    // React throws on a plain object as a child, so the boundary swaps the whole app for the
    // fallback.
    expect(page.view.container.textContent).toBe('An error has occurred');
    expect(page.report).toHaveBeenCalledOnce();
  });
});
