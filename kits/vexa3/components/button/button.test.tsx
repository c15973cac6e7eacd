/*
 * Renders the button and its shape layer into a DOM and compares class names, attributes and
 * inline custom properties with exact expected values. The button tests go through `rootOf`, which
 * mounts one button and hands back its root element, while the shape table calls `shapeProperties`
 * directly without rendering. The last test mounts a small host and rerenders it to see how often
 * the shape is measured and what is left once it goes.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, type ButtonProps } from './Button';
import { shapeProperties, ShapeComposer } from './ShapeComposer';

beforeEach(() => {
  // The promise never settles, so an icon waiting for its drawing stays pending and cannot update
  // state in the middle of an assertion.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Calling this twice in one test leaves both buttons mounted, so queries must start from the
 * returned element and not from the document.
 */
const rootOf = (props: ButtonProps) =>
  render(<Button {...props}>Go</Button>).container.firstElementChild as HTMLElement;

describe('Button', () => {
  // Whole strings are compared, so the order counts: root class, caller's class, variant, size,
  // colour, states, then alignment. `disabled` and `isDisabled` both end in `-disabled`.
  it.each<[string, ButtonProps, string]>([
    ['defaults', {}, 'vexa3-c-button -fill -regular -accent'],
    [
      'a caller class after the root class',
      { className: 'mine', variant: 'plain', color: 'neutral' },
      'vexa3-c-button mine -plain -regular -neutral',
    ],
    [
      'states',
      { isSelected: true, isDisabled: true, isLoading: true, fullWidth: true },
      'vexa3-c-button -fill -regular -accent -selected -disabled -loading -fullWidth',
    ],
    [
      'native disabled',
      { disabled: true, variant: 'outline', size: 'compact', color: 'live' },
      'vexa3-c-button -outline -compact -live -disabled',
    ],
    [
      'text alignment',
      { textAlign: 'start', fullWidth: true },
      'vexa3-c-button -fill -regular -accent -fullWidth -textAlignStart',
    ],
    ['text alignment alone', { textAlign: 'end' }, 'vexa3-c-button -fill -regular -accent -textAlignEnd'],
  ])('%s', (_name, props, classes) => {
    expect(rootOf(props).className).toBe(classes);
  });

  // Loading disables the native button too, but only loading sets `aria-busy`. When not busy the
  // attribute is absent, not 'false'.
  it.each<[string, ButtonProps, { disabled: boolean; busy: string | null }]>([
    ['enabled', {}, { disabled: false, busy: null }],
    ['loading', { isLoading: true }, { disabled: true, busy: 'true' }],
    ['disabled', { isDisabled: true }, { disabled: true, busy: null }],
  ])('is %s', (_name, props, expected) => {
    const root = rootOf(props) as HTMLButtonElement;
    expect({ disabled: root.disabled, busy: root.getAttribute('aria-busy') }).toEqual(expected);
    // With no `type` attribute the browser's default applies, so a click inside a form submits it.
    expect([root.localName, root.getAttribute('type'), root.dataset.cyId]).toEqual([
      'button',
      null,
      'vexa3-button',
    ]);
  });

  it('draws only the start slot for the icon variant, and slots and label otherwise', () => {
    // `slotEnd` is passed although it must not appear: the icon variant drops it together with the
    // 'Go' label, and `aria-label` supplies the name.
    const icon = rootOf({ variant: 'icon', slotStart: 'close', slotEnd: 'check', 'aria-label': 'Close' });
    const content = icon.querySelector('.vexa3-c-button__content')!;
    expect([...content.children].map((c) => c.className)).toEqual(['vexa3-c-button__slotStart']);
    expect(content.querySelector('use')).not.toBeNull();
    const full = rootOf({ slotStart: <b>s</b>, slotEnd: 'check', size: 'compact' });
    const parts = [...full.querySelector('.vexa3-c-button__content')!.children];
    // Only the first class of each part is compared here; the label's further classes are checked
    // separately below.
    expect(parts.map((c) => c.classList[0])).toEqual([
      'vexa3-c-button__slotStart',
      'vexa3-c-text',
      'vexa3-c-button__slotEnd',
    ]);
    expect(parts[1].className).toContain('vexa3-u-font-button-4');
    expect(parts[1].className).toContain('-offset');
    expect(parts[1].classList.contains('vexa3-u-truncate')).toBe(true);
  });

  it('shows a spinner while loading, with its text', () => {
    const root = rootOf({ isLoading: true, loadingText: 'Installing', variant: 'plain' });
    const loader = root.querySelector('.vexa3-c-button__loader')!;
    expect(loader.querySelector('svg.vexa3-c-button__spinner')).not.toBeNull();
    expect(loader.textContent).toBe('Installing');
  });

  it('gives the fill background its default cut and other variants none', () => {
    const fill = rootOf({}).querySelector('.vexa3-c-button__background')!;
    expect(fill.className).toBe('vexa3-c-shapeComposer vexa3-c-button__background -horizontal');
    // Either condition is enough to leave a plain background element: another variant, or `shape:
    // false` on the default fill.
    for (const props of [{ variant: 'outline' }, { shape: false }] as ButtonProps[]) {
      expect(rootOf(props).querySelector('.vexa3-c-button__background')!.className).toBe(
        'vexa3-c-button__background',
      );
    }
  });
});

describe('ShapeComposer', () => {
  // Naming one edge side gives the other an aspect ratio of 0, while empty `edges` writes nothing.
  // Among corners, the number 0 writes nothing but an empty object still writes a ratio of 0.
  // Radii map one by one: true to the token, 'x' to `var(--x)`, 4 to `4px`, false to 0.
  it.each<[string, Parameters<typeof shapeProperties>[0], Record<string, string>]>([
    [
      'an edge side by orientation',
      { edges: { left: 'top' } },
      {
        '--_shape-left': 'var(--vexa3-shape-edge-top-left, var(--_square))',
        '--_aspect-ratio-left': 'var(--vexa3-shape-edge-aspect-ratio, 1)',
        '--_height-left': '3rem',
        '--_aspect-ratio-right': '0',
      },
    ],
    [
      'a family and radii',
      { edges: { right: { shape: 'curve', orientation: 'bottom' } }, radii: [true, 'x', 4, false] },
      {
        '--_aspect-ratio-left': '0',
        '--_shape-right': 'var(--vexa3-shape-curve-bottom-right, var(--_square))',
        '--_aspect-ratio-right': 'var(--vexa3-shape-curve-aspect-ratio, 1)',
        '--_height-right': '3rem',
        'border-radius': 'var(--vexa3-semantic-border-radius-1) var(--x) 4px 0',
      },
    ],
    ['an edge shape naming nothing', { edges: {} }, {}],
    [
      'corners',
      { corners: { topLeft: 8, topRight: 0, bottomRight: { shape: 'edge' }, bottomLeft: {} } },
      {
        '--_shape-top-left': 'var(--vexa3-shape-corner-top-left, var(--_square))',
        '--_aspect-ratio-top-left': 'var(--vexa3-shape-corner-aspect-ratio, 1)',
        '--_height-top-left': '0.5rem',
        '--_shape-bottom-right': 'var(--vexa3-shape-edge-bottom-right, var(--_square))',
        '--_aspect-ratio-bottom-right': 'var(--vexa3-shape-edge-aspect-ratio, 1)',
        '--_height-bottom-right': '1rem',
        '--_aspect-ratio-bottom-left': '0',
      },
    ],
    ['radii alone', { radii: true }, { 'border-radius': 'var(--vexa3-semantic-border-radius-1)' }],
  ])('%s', (_name, shape, expected) => {
    // The 48 sets the edge height: 48 / 16 gives `3rem`. Corners don't follow it: 8 / 16 gives
    // `0.5rem`, and a corner with a shape but no size gets `1rem`.
    expect(shapeProperties(shape, 48)).toEqual(expected);
  });

  it('measures an equal shape in a new object only once, and clears what it wrote when the shape goes', () => {
    const onPaddingChanged = vi.fn();
    // Each render builds a new but equal shape object, so a comparison by identity would measure
    // again every time. `round` exists only to force those renders.
    function Host({ round, gone }: { round: number; gone?: boolean }) {
      return (
        <ShapeComposer
          data-round={round}
          shape={gone ? undefined : { corners: { topLeft: 8 }, radii: true }}
          onPaddingChanged={onPaddingChanged}
        />
      );
    }
    const { container, rerender } = render(<Host round={1} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.style.getPropertyValue('--_height-top-left')).toBe('0.5rem');
    rerender(<Host round={2} />);
    rerender(<Host round={3} />);
    expect(onPaddingChanged).toHaveBeenCalledTimes(1);
    rerender(<Host round={4} gone />);
    // A length of 0 proves that no inline property is left, the border radius included.
    expect(root.style.length).toBe(0);
    expect(onPaddingChanged).toHaveBeenCalledTimes(2);
    // Losing the shape is reported as zero padding, so a listener does not keep the old values.
    expect(onPaddingChanged).toHaveBeenLastCalledWith(0, 0);
  });
});
