/*
 * Checks that a move made just before a size switch is stored under the size being left, not the
 * one being entered. Fake timers step through the delay of the switch, and the results are read
 * from the harness's store and shell window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LauncherWindow } from './launcher-window';
import { windowHarness } from './testing/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function openLauncher() {
  const h = windowHarness({
    displays: [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        scaleFactor: 1,
      },
    ],
  });
  const window = new LauncherWindow(h.storeService, h.handlers, h.analytics, h.env);
  return { ...h, window, shellWindow: h.shell.fromId(window.id)! };
}

describe('size switch of the launcher window', () => {
  it.each([
    ['small', 'large'],
    ['large', 'small'],
  ] as const)(
    'a move just before switching from %s to %s is stored under the size it was made in',
    async (from, to) => {
      const t = openLauncher();
      await t.window.whenReadyToShow();
      if (from === 'large') {
        t.window.setLargeWindow();
        // Well past the 250 ms resizeDelay, so the window has been centred and shown before its
        // bounds are taken.
        await vi.advanceTimersByTimeAsync(1000);
      }
      const before = t.shellWindow.getBounds();
      t.shellWindow.user.move(123, 77);
      await vi.advanceTimersByTimeAsync(100);
      // The move is only 100 ms old here; transition flushes a pending save before it changes the
      // slot.
      if (to === 'large') t.window.setLargeWindow();
      else t.window.setSmallWindow();
      await vi.advanceTimersByTimeAsync(1000);

      expect(t.store.get(`application.window.${from}.bounds`)).toEqual({
        x: 123,
        y: 77,
        width: before.width,
        height: before.height,
      });
      // The slot switched to ends up holding where that size really is.
      const stored = t.store.get(`application.window.${to}.bounds`);
      // Nothing need have been stored for the new size, but if something was, it must match the
      // real bounds.
      if (stored !== undefined) expect(stored).toEqual(t.shellWindow.getBounds());
    },
  );
});
