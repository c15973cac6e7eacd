/*
 * Checks what the motion and theme providers leave on the document's root element, what their
 * hooks hand to descendants, and how CSS time text becomes milliseconds. The providers write to
 * the real documentElement, outside the container that render creates, so the cases share that one
 * element and depend on the reset after each. Provider cases render, often rerender with changed
 * properties, and then read attributes, inline style or hook results back; the time cases call a
 * pure function.
 */
import { render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCssTime } from './css-time';
import { MotionProvider, useMotion, type ReduceMotion } from './MotionProvider';
import { ThemeProvider, useQelTheme } from './theme';

const root = document.documentElement;
/**
 * Reads only the inline declaration, not the computed style, so a value such as
 * var(--qel-motion-1500) comes back as the literal text that was written.
 */
const inline = (name: string) => root.style.getPropertyValue(name);

// MotionProvider's effect returns no cleanup, so its inline properties and dir outlive an unmount
// and would otherwise leak into the next case.
afterEach(() => {
  root.removeAttribute('style');
  root.removeAttribute('dir');
  root.removeAttribute('data-qel-theme');
});

describe('MotionProvider', () => {
  it.each<[string, ReduceMotion, string, string, string]>([
    ['nothing disabled', {}, 'no-preference', 'enabled', 'var(--qel-motion-1500)'],
    [
      'unessential animations off',
      { unessentialAnimationsDisabled: true, wipeAnimationsDisabled: false },
      'reduce',
      'enabled',
      'var(--qel-motion-1500)',
    ],
    ['wipes off', { wipeAnimationsDisabled: true }, 'no-preference', 'disabled', '0'],
    [
      'both off',
      { unessentialAnimationsDisabled: true, wipeAnimationsDisabled: true },
      'reduce',
      'disabled',
      '0',
    ],
  ])('%s: writes the switches on the root element', (_name, reduceMotion, reduced, effects, wipe) => {
    render(<MotionProvider reduceMotion={reduceMotion} />);
    expect(inline('--qel-prefers-reduced-motion')).toBe(reduced);
    expect(inline('--qel-motion-transition-effects')).toBe(effects);
    expect(inline('--qel-motion-anim-wipe-duration')).toBe(wipe);
    expect(root.hasAttribute('dir')).toBe(false);
  });

  it('removes only the reduced-motion switch when the record goes away', () => {
    const { rerender } = render(<MotionProvider reduceMotion={{ wipeAnimationsDisabled: true }} />);
    rerender(<MotionProvider />);
    expect(inline('--qel-prefers-reduced-motion')).toBe('');
    expect(inline('--qel-motion-transition-effects')).toBe('disabled');
    expect(inline('--qel-motion-anim-wipe-duration')).toBe('0');
  });

  it('writes and removes the direction', () => {
    const { rerender } = render(<MotionProvider direction="rtl" />);
    expect(root.getAttribute('dir')).toBe('rtl');
    rerender(<MotionProvider />);
    expect(root.hasAttribute('dir')).toBe(false);
  });

  it('shares exactly what it received, and an empty record without a provider', () => {
    const reduceMotion = { unessentialAnimationsDisabled: true, backgroundVideoDisabled: true };
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MotionProvider direction="ltr" reduceMotion={reduceMotion}>
        {children}
      </MotionProvider>
    );
    expect(renderHook(useMotion, { wrapper }).result.current).toEqual({ direction: 'ltr', reduceMotion });
    expect(renderHook(useMotion).result.current).toEqual({});
  });
});

describe('ThemeProvider', () => {
  it('lets only the outermost provider write the root attribute; inner names reach getProps', () => {
    let inner: ReturnType<typeof useQelTheme> | undefined;
    function Probe() {
      inner = useQelTheme();
      return <div data-testid="probe" {...inner.getProps({ id: 'probe' })} />;
    }
    const { getByTestId, rerender, unmount } = render(
      <ThemeProvider name="outer">
        <ThemeProvider name="inner" extra={1}>
          <Probe />
        </ThemeProvider>
      </ThemeProvider>,
    );
    // The inner provider finds the outer value in context and skips its effect, while Probe gets
    // its attribute from the nearest value's getProps.
    expect(root.getAttribute('data-qel-theme')).toBe('outer');
    expect(getByTestId('probe').getAttribute('data-qel-theme')).toBe('inner');
    expect(getByTestId('probe').id).toBe('probe');
    expect(inner?.extra).toBe(1);

    // A new name gives a new props object, so the effect's cleanup removes the old attribute and
    // the next run writes the new one.
    rerender(
      <ThemeProvider name="renamed">
        <ThemeProvider name="inner">
          <Probe />
        </ThemeProvider>
      </ThemeProvider>,
    );
    expect(root.getAttribute('data-qel-theme')).toBe('renamed');
    unmount();
    expect(root.hasAttribute('data-qel-theme')).toBe(false);
  });

  it('keeps props and getProps while the name stays', () => {
    const seen: ReturnType<typeof useQelTheme>[] = [];
    function Probe() {
      seen.push(useQelTheme());
      return null;
    }
    const { rerender } = render(
      <ThemeProvider name="a" count={1}>
        <Probe />
      </ThemeProvider>,
    );
    rerender(
      <ThemeProvider name="a" count={2}>
        <Probe />
      </ThemeProvider>,
    );
    // count went from 1 to 2, yet both members are the same objects as before: they are memoized
    // on the name, which stayed "a".
    expect(seen.at(-1)?.props).toBe(seen[0].props);
    expect(seen.at(-1)?.getProps).toBe(seen[0].getProps);
  });

  it('passes the theme value to function children', () => {
    const { container } = render(
      <ThemeProvider name="x">{(theme) => <span>{theme.name as string}</span>}</ThemeProvider>,
    );
    expect(container.textContent).toBe('x');
  });

  it('adds no attribute without a provider', () => {
    // With no provider the hook builds its value from an empty theme; the name is undefined, so
    // props holds no key and getProps returns a plain copy of what it gets.
    const { result } = renderHook(useQelTheme);
    expect(result.current.props).toEqual({});
    expect(result.current.getProps({ role: 'dialog' })).toEqual({ role: 'dialog' });
  });
});

describe('parseCssTime', () => {
  // Trimming and the case-insensitive unit turn the padded .25S into 0.25 × 1000 = 250. The
  // pattern is anchored at both ends, so 1.5sec fails as a whole instead of reading as 1.5s. A
  // sign survives, which makes -1s negative.
  it.each([
    ['1.5s', 1500],
    ['800ms', 800],
    ['  .25S ', 250],
    ['750', 750],
    ['2 s', 2000],
    ['-1s', -1000],
    ['+3ms', 3],
    ['0', 0],
    ['', 0],
    ['var(--qel-motion-1500)', 0],
    ['1.5sec', 0],
    ['fast', 0],
  ])('%j reads as %d ms', (text, ms) => {
    expect(parseCssTime(text)).toBe(ms);
  });
});
