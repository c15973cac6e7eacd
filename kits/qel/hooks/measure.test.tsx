/*
 * Checks scroll-edge tracking and overflow measurement against layout numbers made up by the
 * tests. box plants sizes and scroll positions on an element, a scroll event, a direct call or a
 * first render then makes the code read them, and the result is compared. The numbers have to be
 * in place before that reading happens, which decides the order of steps in each test.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { measureOverflow, useOverflowState } from './useOverflowState';
import { useScrollEdges, type ScrollEdgesResult } from './useScrollEdges';

/**
 * Own properties shadow the getters the element inherits, so the code under test reads these
 * values. They are configurable so that a second call on the same element can define them again,
 * as scrollTo does.
 */
function box(element: HTMLElement, metrics: Record<string, number>) {
  for (const [name, value] of Object.entries(metrics)) {
    Object.defineProperty(element, name, { configurable: true, writable: true, value });
  }
}

describe('useScrollEdges', () => {
  it('tracks the block edges with rounding and remembers each reached edge', () => {
    const onScroll = vi.fn();
    let result: ScrollEdgesResult<HTMLDivElement> | undefined;
    function Scroller() {
      result = useScrollEdges<HTMLDivElement>({ onScroll });
      return <div ref={result.ref} data-testid="s" />;
    }
    const { getByTestId } = render(<Scroller />);
    const element = getByTestId('s');
    const scrollTo = (scrollTop: number) => {
      box(element, {
        scrollTop,
        scrollHeight: 300.4,
        clientHeight: 100,
        scrollLeft: 0,
        scrollWidth: 50,
        clientWidth: 50,
      });
      act(() => {
        element.dispatchEvent(new Event('scroll'));
      });
    };

    scrollTo(200.1);
    // 200.1 + 100 = 300.1 is 0.3 short of the height of 300.4, yet it has to count as the end. The
    // content is as wide as its box (50 and 50), so both inline edges are reached at once.
    expect(result).toMatchObject({ blockStart: false, blockEnd: true, inlineStart: true, inlineEnd: true });
    expect(onScroll).toHaveBeenLastCalledWith({
      blockStart: false,
      blockEnd: true,
      inlineStart: true,
      inlineEnd: true,
    });
    scrollTo(40);
    expect(result?.blockEnd).toBe(false);
    // 40 + 100 = 140 leaves the end again, but once keeps it. Neither scroll was at the top, so
    // blockStart here must stem from before the first one.
    expect(result?.once).toEqual({ blockStart: true, blockEnd: true, inlineStart: true, inlineEnd: true });
  });
});

describe('measureOverflow', () => {
  // The third row separates line counting from comparing pixels: 66 exceeds 60, but both hold
  // three whole lines of 20. In the fourth, 80 holds four.
  it.each([
    [
      'cut single line',
      { offsetWidth: 100, scrollWidth: 140, offsetHeight: 20, scrollHeight: 20 },
      null,
      { inline: true, block: false },
    ],
    [
      'fits',
      { offsetWidth: 100, scrollWidth: 100, offsetHeight: 20, scrollHeight: 20 },
      null,
      { inline: false, block: false },
    ],
    [
      'clamped, exactly three lines',
      { offsetWidth: 100, scrollWidth: 100, offsetHeight: 60, scrollHeight: 66 },
      '3',
      { inline: false, block: false },
    ],
    [
      'clamped, a fourth line',
      { offsetWidth: 100, scrollWidth: 100, offsetHeight: 60, scrollHeight: 80 },
      '3',
      { inline: false, block: true },
    ],
  ])('%s', (_name, metrics, clamp, expected) => {
    const element = document.createElement('div');
    box(element, metrics);
    if (clamp) {
      element.style.setProperty('-webkit-line-clamp', clamp);
      element.style.lineHeight = '20px';
    }
    vi.spyOn(window, 'getComputedStyle').mockReturnValueOnce({
      getPropertyValue: (name: string) => (name === '-webkit-line-clamp' && clamp ? clamp : ''),
      lineHeight: clamp ? '20px' : 'normal',
    } as unknown as CSSStyleDeclaration);
    expect(measureOverflow(element)).toEqual(expected);
  });

  it('reports through the hook after the first render', () => {
    let state: ReturnType<typeof useOverflowState<HTMLSpanElement>> | undefined;
    function Label() {
      state = useOverflowState<HTMLSpanElement>();
      return (
        <span
          ref={(node) => {
            // Refs are attached before effects run, so the sizes are there when the hook first
            // measures: 10 < 30 overflows inline, 10 against 10 does not in the block direction.
            if (node) box(node, { offsetWidth: 10, scrollWidth: 30, offsetHeight: 10, scrollHeight: 10 });
            state!.ref.current = node;
          }}
        />
      );
    }
    render(<Label />);
    expect(state).toMatchObject({ inline: true, block: false, hasOverflow: true });
  });
});
