/*
 * Mounts small screens that call the focus rescue, makes the focused control disappear or go
 * disabled, and checks where the focus ends up. Each test focuses a control first, since the hook
 * knows only elements it has seen in a `focusin` event. The clock then moves 300 ms, past one 250
 * ms look of the hook but short of a second. Fake timers have to be on before the render, because
 * the hook starts its interval when it mounts.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFocusRescue } from './focus-rescue';

// Puts the real clock back even when a test fails, so that a faked one can't leak into the next
// test.
afterEach(() => vi.useRealTimers());

/** A screen whose focused control goes (removed or disabled), beside the game page's main button. */
function Screen({ gone }: { gone: 'removed' | 'disabled' }) {
  useFocusRescue();
  // One click sets this, and `gone` decides whether the button then leaves the page or stays in it
  // disabled. These are the two conditions the hook checks on the last focused element.
  const [done, setDone] = useState(false);
  return (
    <main>
      {done && gone === 'removed' ? null : (
        <button type="button" disabled={done && gone === 'disabled'} onClick={() => setDone(true)}>
          Done
        </button>
      )}
      <button type="button" data-test-id="game-action-button">
        Launch Game
      </button>
    </main>
  );
}

describe('the focus rescue', () => {
  it.each(['removed', 'disabled'] as const)(
    'moves the focus to the next useful control when the focused one is %s',
    (gone) => {
      vi.useFakeTimers();
      render(<Screen gone={gone} />);
      const done = screen.getByRole('button', { name: 'Done' });
      done.focus();
      // `act` applies the state change before the next line, so the button has already gone when
      // the focus is looked at.
      act(() => done.click());
      // The browser leaves a focus that loses its element on the body.
      if (document.activeElement !== document.body) (document.activeElement as HTMLElement).blur();
      // `void` drops the return value, so `act` gets a plain synchronous callback.
      act(() => void vi.advanceTimersByTime(300));
      expect(document.activeElement?.textContent).toBe('Launch Game');
    },
  );

  // In the first case "Rate" comes before the input in the page, yet the input is expected: fields
  // are listed ahead of buttons for a region. "Launch Game" would win in both cases if the search
  // left the panel.
  it.each([
    ['its first field', true, 'played'],
    ['its first control but the close button, without a field', false, 'Rate'],
  ])('keeps a focus lost inside a side panel in that panel: %s', (_case, withField, landing) => {
    vi.useFakeTimers();
    function Panel() {
      useFocusRescue();
      const [ended, setEnded] = useState(false);
      return (
        <main>
          <button type="button" data-test-id="game-action-button">
            Launch Game
          </button>
          <div data-focus-region="panel">
            <button type="button" data-testid="view-closePanel">
              Close
            </button>
            {ended ? (
              <>
                <button type="button">Rate</button>
                {withField && <input aria-label="played" />}
              </>
            ) : (
              <button type="button" onClick={() => setEnded(true)}>
                End
              </button>
            )}
          </div>
        </main>
      );
    }
    render(<Panel />);
    const end = screen.getByRole('button', { name: 'End' });
    end.focus();
    act(() => end.click());
    if (document.activeElement !== document.body) (document.activeElement as HTMLElement).blur();
    act(() => void vi.advanceTimersByTime(300));
    const active = document.activeElement as HTMLElement;
    // The input has no text and is known by its aria-label; the buttons have no aria-label and are
    // known by their text.
    expect(active.getAttribute('aria-label') ?? active.textContent).toBe(landing);
  });

  // The dialog has no `data-focus-region`; `aria-modal="true"` alone makes it a region.
  // "Uninstall" is still in the page but disabled, so the next button is taken.
  it('keeps a focus lost inside an open dialog in the dialog', () => {
    vi.useFakeTimers();
    function Confirm() {
      useFocusRescue();
      const [working, setWorking] = useState(false);
      return (
        <main>
          <button type="button" data-test-id="game-action-button">
            Launch Game
          </button>
          <div role="dialog" aria-modal="true">
            <button type="button" disabled={working} onClick={() => setWorking(true)}>
              Uninstall
            </button>
            <button type="button">Cancel</button>
          </div>
        </main>
      );
    }
    render(<Confirm />);
    const uninstall = screen.getByRole('button', { name: 'Uninstall' });
    uninstall.focus();
    act(() => uninstall.click());
    if (document.activeElement !== document.body) (document.activeElement as HTMLElement).blur();
    act(() => void vi.advanceTimersByTime(300));
    expect(document.activeElement?.textContent).toBe('Cancel');
  });

  it('leaves a focus the player moved away on purpose', () => {
    vi.useFakeTimers();
    render(<Screen gone="removed" />);
    const done = screen.getByRole('button', { name: 'Done' });
    done.focus();
    // The button is blurred but never clicked, so it stays connected and enabled. The hook sees
    // nothing gone and leaves the focus on the body.
    done.blur();
    act(() => void vi.advanceTimersByTime(300));
    expect(document.activeElement).toBe(document.body);
  });
});
