/*
 * Checks when Tooltip appears, what it adds to its trigger and how it leaves. One case compares
 * markup to show that a disabled tooltip adds nothing, one steps a fake clock through opening and
 * fading, and one uses real timers with keyboard focus and Escape.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../motion/theme';
import { Tooltip } from './Tooltip';

describe('Tooltip', () => {
  it('renders only its child when not enabled', async () => {
    const alone = render(<button type="button">Copy</button>).container.innerHTML;
    const view = render(
      <Tooltip content="Copy to clipboard" enabled={false}>
        <button type="button">Copy</button>
      </Tooltip>,
    );
    expect(view.container.innerHTML).toBe(alone);
    // Both renders share the document, so index 1 is the button wrapped by the tooltip and index 0
    // the bare one.
    await userEvent.hover(screen.getAllByRole('button')[1]);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens on hover, describes its trigger, and fades out before it goes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(
        <ThemeProvider name="qel">
          <Tooltip content="Long date" placement="bottom">
            <time data-testid="t">2 days ago</time>
          </Tooltip>
        </ThemeProvider>,
      );
      const trigger = screen.getByTestId('t');
      fireEvent.mouseEnter(trigger);
      // The asynchronous advance also lets promises settle, which the floating position needs, and
      // act applies the resulting state updates before the reads.
      await act(async () => vi.advanceTimersByTimeAsync(20));
      const tip = screen.getByRole('tooltip');
      // The portal puts its own element between the tooltip and the body, hence two parents.
      expect(tip.parentElement?.parentElement).toBe(document.body);
      expect(trigger.getAttribute('aria-describedby')).toBe(tip.id);
      expect([tip.className, tip.dataset.qelStatus, tip.dataset.qelPlacement, tip.dataset.qelTheme]).toEqual([
        'qel-c-tooltip qel-u-transition-floating',
        'open',
        'bottom',
        'qel',
      ]);
      expect(tip.textContent).toBe('Long date');
      fireEvent.mouseLeave(trigger);
      await act(async () => vi.advanceTimersByTimeAsync(20));
      expect(tip.dataset.qelStatus).toBe('close');
      // Together with the 20 ms above this makes 280 ms, past the 250 ms of floatingTransitionMs;
      // at 20 ms the element was still mounted with status close.
      await act(async () => vi.advanceTimersByTimeAsync(260));
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that the next case runs on real timers.
      vi.useRealTimers();
    }
  });

  it('opens on keyboard focus and closes on Escape, keeping the child own handler and reference', async () => {
    const user = userEvent.setup();
    const onFocus = vi.fn();
    const ref = createRef<HTMLButtonElement>();
    render(
      <Tooltip content="Copied!" interactive>
        <button type="button" ref={ref} onFocus={onFocus}>
          Copy
        </button>
      </Tooltip>,
    );
    await user.tab();
    expect(ref.current).toBe(document.activeElement);
    expect(onFocus).toHaveBeenCalledTimes(1);
    const tip = await screen.findByRole('tooltip');
    expect(tip.className).toBe('qel-c-tooltip qel-c-tooltip--interactive qel-u-transition-floating');
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});
