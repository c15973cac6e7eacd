/*
 * Exercises the shared building blocks under the components: class names, style injection, message
 * lookup, property and ref merging, slots, controllable state, the root providers and the overlay
 * guard. Pure functions are checked through tables, hooks through renderHook, and providers by
 * reading the attributes they leave in the DOM. The provider tests share the one html element of
 * the document, so its attributes are cleared after every test. Style tests use an id of their own
 * for the same reason: the head outlives a single test.
 */
import { act, render, renderHook } from '@testing-library/react';
import { createRef, StrictMode, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createClassBuilder, vexa3ClassBuilder } from './classes';
import { createI18n } from './i18n';
import { injectVexa3Styles } from './inject';
import { mergeProps, mergeRefs } from './merge';
import { PolymorphicComponent } from './Polymorphic';
import { AssetProvider, I18nProvider, ThemeProvider, useAssets, useI18n, Vexa3Root } from './providers';
import { collectSlots, markSlot } from './slots';
import { useControllableState } from './useControllableState';
import { useOverlayContext } from './overlay-context';

const html = document.documentElement;
/**
 * Reads the four attributes as one record, with null for an absent one, so a test can tell
 * "removed" from "empty".
 */
const rootAttributes = () =>
  Object.fromEntries(
    ['data-vexa3', 'data-vexa3-theme', 'dir', 'lang'].map((n) => [n, html.getAttribute(n)] as const),
  );

// The html element survives from test to test, and an attribute left behind would show up in the
// next test's record.
afterEach(() => {
  for (const name of ['data-vexa3', 'data-vexa3-theme', 'dir', 'lang']) html.removeAttribute(name);
});

describe('class builders', () => {
  // The calls in these rows run while the table is being built, before any case starts; the cases
  // only compare the finished texts. Falsy extras such as 0, null and an empty text vanish, while
  // the number 7 is kept.
  it.each([
    [
      'default builder with empty extras',
      vexa3ClassBuilder.component('text', '', null, { '-bold': true, '-italic': 0 }),
      'vexa3-c-text -bold',
    ],
    [
      'texts in argument order',
      vexa3ClassBuilder.component('badge', 'x', '-dot', '-notice'),
      'vexa3-c-badge x -dot -notice',
    ],
    [
      'absent extra and false record',
      vexa3ClassBuilder.component('link', undefined, { '-disabled': false }),
      'vexa3-c-link',
    ],
    [
      'numbers and nested lists',
      vexa3ClassBuilder.component('tag', 0, 7, ['a', ['b', false]]),
      'vexa3-c-tag 7 a b',
    ],
    [
      'builder from a text',
      createClassBuilder('launcher').component('divider', '-horizontal'),
      'launcher-c-divider -horizontal',
    ],
    [
      'builder from a record',
      createClassBuilder({ componentPrefix: 'k', utilityPrefix: 'ku' }).component('x'),
      'k-x',
    ],
    ['utility', vexa3ClassBuilder.utility('font', 'body-1'), 'vexa3-u-font-body-1'],
    ['utility from a text', createClassBuilder('launcher').utility('color', 'x'), 'launcher-u-color-x'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('style injection', () => {
  // The link is put in the head first, so finding it just before the style element shows that the
  // element was appended after what was already there.
  it('appends one text node per call to one element at the end of the head, @import texts first', () => {
    const link = document.createElement('link');
    document.head.appendChild(link);
    injectVexa3Styles('.a{}', { styleId: 'inject-case' });
    injectVexa3Styles('.b{}', { styleId: 'inject-case' });
    const element = document.getElementById('inject-case')!;
    expect(element.previousElementSibling).toBe(link);
    // Two calls with one id give two text nodes in a single element, in call order.
    expect([...element.childNodes].map((n) => n.textContent)).toEqual(['.a{}', '.b{}']);
    injectVexa3Styles("@import 'x.css';", { styleId: 'inject-case' });
    expect(element.firstChild!.textContent).toBe("@import 'x.css';");
    expect(element.childNodes).toHaveLength(3);
  });
});

describe('message lookup', () => {
  // "hello" has three placeholders to cover a null, a zero and a variable that is not passed;
  // "odd" is a number on purpose.
  const t = createI18n({
    messages: { close: 'Schließen', hello: 'Hi {{name}}, {{count}} new{{rest}}', odd: 5 },
  }).t;
  // An unknown key and a message that is not a text both give back the key itself. For "hello",
  // the null name and the absent rest become empty and count 0 is printed, which leaves "Hi , 0
  // new".
  it.each([
    ['a default message', createI18n().t('close'), 'Close'],
    ['an override', t('close'), 'Schließen'],
    ['an unknown key', t('nothing.here'), 'nothing.here'],
    ['a message that is not a text', t('odd'), 'odd'],
    ['missing and zero variables', t('hello', { name: null, count: 0 }), 'Hi , 0 new'],
    ['the ellipsis character', createI18n().t('loading'), 'Loading…'],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The hook must work with no provider around it, falling back to default messages and to no
  // direction or language.
  it('gives a shared default outside any provider', () => {
    const { result } = renderHook(() => useI18n());
    expect(result.current.t('options')).toBe('Options');
    expect(result.current.props).toEqual({ dir: undefined, lang: undefined });
  });
});

describe('merging', () => {
  // Three records are merged from left to right. The undefined title and the null id in the second
  // must not erase "x" and "keep" from the first, and the spaces around the class names must not
  // survive the join.
  it('joins classes, chains handlers, overlays styles and keeps values the next record leaves empty', () => {
    const calls: string[] = [];
    const merged: Record<string, unknown> = mergeProps<Record<string, unknown>>(
      { className: ' a', onClick: () => calls.push('f'), title: 'x', style: { a: 1 }, id: 'keep' },
      { className: 'b ', onClick: () => calls.push('g'), title: undefined, style: { b: 2 }, id: null },
      { onclick: 'plain', onChange: 'not a function' },
    );
    // One call of the merged handler has to run both originals, the earlier record's first.
    (merged.onClick as () => void)();
    expect(merged).toMatchObject({
      className: 'a b',
      title: 'x',
      style: { a: 1, b: 2 },
      id: 'keep',
      onclick: 'plain',
    });
    // The name looks like a handler, but the value is a text, so it must pass through without
    // being wrapped in a function.
    expect(merged.onChange).toBe('not a function');
    expect(calls).toEqual(['f', 'g']);
  });

  // Four kinds of ref are mixed: an object, a callback that returns a clean-up, a plain callback,
  // and empty entries that must be skipped.
  it('sets every ref, runs a callback ref’s own clean-up instead of calling it with null', () => {
    const object = createRef<string>();
    const cleanup = vi.fn();
    const withCleanup = vi.fn(() => cleanup);
    const plain = vi.fn();
    const ref = mergeRefs<string>(object, withCleanup, plain, null, undefined);
    ref('el');
    expect(object.current).toBe('el');
    // Detaching takes a different path for each kind. The object is reset to null, the returned
    // clean-up runs once, and only the plain callback is called again, with null.
    ref(null);
    expect(object.current).toBeNull();
    expect(cleanup).toHaveBeenCalledOnce();
    expect(withCleanup.mock.calls).toEqual([['el']]);
    expect(plain.mock.calls).toEqual([['el'], [null]]);
  });

  // Both sides set the same properties, so the result shows the rule for each: class names and
  // handlers are combined with the component's first, both refs receive the anchor, and for href
  // the caller's "#own" wins.
  it('renders the caller’s element with both class names, both handlers and both refs', () => {
    const calls: string[] = [];
    const outer = createRef<HTMLAnchorElement>();
    const own = createRef<HTMLAnchorElement>();
    const { container } = render(
      <PolymorphicComponent
        ref={outer}
        className="x"
        href="#component"
        onClick={() => calls.push('component')}
        renderAs={<a ref={own} className="y" href="#own" onClick={() => calls.push('own')} />}
      />,
    );
    const a = container.querySelector('a')!;
    a.click();
    expect([a.className, a.getAttribute('href'), outer.current, own.current]).toEqual(['x y', '#own', a, a]);
    expect(calls).toEqual(['component', 'own']);
  });

  // The three elements cover no tag at all, a given tag, and a render function that receives the
  // properties and the state.
  it('renders a default element, or what a render function returns with the state', () => {
    const { container } = render(
      <>
        <PolymorphicComponent id="d" />
        <PolymorphicComponent renderDefault="section" id="s" />
        <PolymorphicComponent
          renderState="on"
          renderAs={(p: Record<string, unknown>, state: unknown) => <b {...p}>{String(state)}</b>}
          id="f"
        />
      </>,
    );
    // Each entry joins tag, id and text, so "b#fon" reads as a b element with id "f" and text
    // "on".
    expect([...container.children].map((e) => `${e.localName}#${e.id}${e.textContent}`)).toEqual([
      'div#d',
      'section#s',
      'b#fon',
    ]);
  });
});

describe('slots', () => {
  // These components render nothing, because the elements are only sorted and never mounted; the
  // mark alone decides where each goes.
  const Header = markSlot(() => null, 'popover', 'header');
  const Primary = markSlot(() => null, 'popover', 'primaryAction');
  const Secondary = markSlot(() => null, 'popover', 'secondaryAction');

  // The list mixes a text, a null and a nested array, so flattening and dropping of empty children
  // are covered along with the sorting.
  it('sorts marked children into their slots and keeps the rest in order', () => {
    const children = [
      <Header key="h" />,
      'text',
      null,
      [<Primary key="p" />, <Secondary key="s" />],
      <i key="i" />,
    ];
    // secondaryAction is not among the requested slots, so its element stays in the body between
    // the text and the i element, even though it is marked.
    const { slots, body } = collectSlots('popover', children, ['header', 'primaryAction']);
    expect(slots.header.map((e) => e.type)).toEqual([Header]);
    expect(slots.primaryAction.map((e) => e.type)).toEqual([Primary]);
    expect(body.map((c) => (typeof c === 'string' ? c : (c as { type: unknown }).type))).toEqual([
      'text',
      Secondary,
      'i',
    ]);
    // A mark belongs to one component name: the same header is no header for "dialog".
    expect(collectSlots('dialog', children, ['header']).slots.header).toEqual([]);
  });
});

describe('controllable state', () => {
  // Setting 4 while the value is 3 only reports the wish; the state moves once the parent passes
  // 4. Null counts as a controlled value and does not fall back to the default 1, unlike what
  // undefined would mean. The final set reports 4 a second time, giving two equal calls.
  it('stays on the controlled value and reports every set, also of the same value', () => {
    const onChange = vi.fn();
    const { result, rerender } = renderHook(
      (p: { value?: number | null }) =>
        useControllableState<number | null>({ value: p.value, onChange, defaultValue: 1 }),
      { initialProps: { value: 3 as number | null } },
    );
    act(() => result.current[1](4));
    expect(result.current[0]).toBe(3);
    rerender({ value: 4 });
    expect(result.current[0]).toBe(4);
    rerender({ value: null });
    expect(result.current[0]).toBeNull();
    act(() => result.current[1](4));
    expect(onChange.mock.calls).toEqual([[4], [4]]);
  });

  // With no value passed, the hook holds the state itself and moves from "a" to "b" without any
  // help from a parent.
  it('keeps its own value when uncontrolled', () => {
    const { result } = renderHook(() => useControllableState({ defaultValue: 'a' }));
    act(() => result.current[1]('b'));
    expect(result.current[0]).toBe('b');
  });
});

describe('root providers', () => {
  // StrictMode runs effects, their clean-up and the effects again on mount in development, so the
  // attributes must still be there after that extra round and be gone after the real unmount.
  it('writes the document root attributes while mounted and removes them all after', () => {
    const { unmount } = render(
      <StrictMode>
        <Vexa3Root i18n={{ language: 'de', direction: 'ltr' }}>x</Vexa3Root>
      </StrictMode>,
    );
    expect(rootAttributes()).toEqual({
      'data-vexa3': 'true',
      'data-vexa3-theme': 'default',
      dir: 'ltr',
      lang: 'de',
    });
    unmount();
    expect(rootAttributes()).toEqual({ 'data-vexa3': null, 'data-vexa3-theme': null, dir: null, lang: null });
  });

  it('renders wrappers for a nested root and keeps data-vexa3 until the last root unmounts', () => {
    // The flag lets the inner root leave while the outer one stays mounted.
    function Page({ inner }: { inner: boolean }) {
      return (
        <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
          {inner && (
            <Vexa3Root theme={{ name: 'other' }} i18n={{ language: 'fr', direction: 'rtl' }}>
              <span id="inside" />
            </Vexa3Root>
          )}
        </Vexa3Root>
      );
    }
    const { container, rerender, unmount } = render(<Page inner />);
    const theme = container.querySelector('[data-cy-id="vexa3-themeProvider"]')!;
    // The :scope selector demands that the language wrapper is a direct child of the theme
    // wrapper.
    const i18n = theme.querySelector(':scope > [data-cy-id="vexa3-i18nProvider"]')!;
    expect([
      theme.getAttribute('data-vexa3-theme'),
      i18n.getAttribute('dir'),
      i18n.getAttribute('lang'),
    ]).toEqual(['other', 'rtl', 'fr']);
    // The inner root's theme, direction and language stay on its wrappers; the html element keeps
    // the values of the outer root.
    expect(rootAttributes()).toEqual({
      'data-vexa3': 'true',
      'data-vexa3-theme': 'default',
      dir: 'ltr',
      lang: 'en',
    });
    // Both roots rely on the same data-vexa3 attribute, so the inner one leaving must not remove
    // it. Only after the outer root unmounts may it be null.
    rerender(<Page inner={false} />);
    expect(rootAttributes()['data-vexa3']).toBe('true');
    unmount();
    expect(rootAttributes()['data-vexa3']).toBeNull();
  });

  // No direction is given at any point, so dir stays null. In the second render the language is
  // left out, and the old "en" has to disappear instead of lingering.
  it('moves the root attributes when the name or language changes, and writes none it is not given', () => {
    const { rerender } = render(
      <ThemeProvider name="a">
        <I18nProvider language="en">x</I18nProvider>
      </ThemeProvider>,
    );
    expect(rootAttributes()).toMatchObject({ 'data-vexa3-theme': 'a', lang: 'en', dir: null });
    rerender(
      <ThemeProvider name="b">
        <I18nProvider>x</I18nProvider>
      </ThemeProvider>,
    );
    expect(rootAttributes()).toMatchObject({ 'data-vexa3-theme': 'b', lang: null });
  });

  // With asChild the section receives both the theme attribute and the title, and no wrapper is
  // needed. The function child gets the context value and reads the language from its props. In
  // both forms the html element must stay untouched.
  it('puts the value on the only child with asChild, or hands it to a function, never on the root', () => {
    const { container } = render(
      <>
        <ThemeProvider asChild name="night" title="t">
          <section id="child" />
        </ThemeProvider>
        <I18nProvider language="it">{(value) => <p id="fn">{value.props.lang}</p>}</I18nProvider>
      </>,
    );
    const child = container.querySelector('#child')!;
    expect([child.getAttribute('data-vexa3-theme'), child.getAttribute('title')]).toEqual(['night', 't']);
    expect(container.querySelector('#fn')!.textContent).toBe('it');
    expect(rootAttributes()).toMatchObject({ 'data-vexa3-theme': null, lang: null });
    // React reports a failed render through console.error, so the stub keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two children leave asChild without a single element to put the value on, so the render has
    // to throw.
    expect(() =>
      render(
        <ThemeProvider asChild>
          <i />
          <b />
        </ThemeProvider>,
      ),
    ).toThrow();
  });

  it('merges assets with the enclosing value; the theme gives its name as brand', () => {
    // The probe records the value at every render, and the checks read the last one.
    const seen: unknown[] = [];
    const Probe = () => {
      seen.push(useAssets());
      return null;
    };
    // The inner provider passes a null brand, which must not hide the enclosing one. The theme's
    // name "tessary" therefore reaches the probe, along with the outer base URL and the assets a
    // and b from both levels.
    const wrap = (children: ReactNode) => (
      <ThemeProvider name="tessary">
        <AssetProvider baseUrl="/base" replaceAssets={{ a: <i /> }}>
          <AssetProvider brand={null as unknown as undefined} replaceAssets={{ b: <b /> }}>
            {children}
          </AssetProvider>
        </AssetProvider>
      </ThemeProvider>
    );
    render(wrap(<Probe />));
    expect(seen.at(-1)).toMatchObject({ brand: 'tessary', baseUrl: '/base' });
    expect(Object.keys((seen.at(-1) as { replaceAssets: object }).replaceAssets)).toEqual(['a', 'b']);
    // Outside any provider the hook gives an empty record, so callers can read fields from it
    // without a null check.
    const { result } = renderHook(() => useAssets());
    expect(result.current).toEqual({});
  });
});

describe('overlay guard', () => {
  // The hook is called with no provider on purpose; toThrow with a text passes when the error
  // message contains it, so rewording the message breaks this test.
  it('names the missing overlay provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useOverlayContext())).toThrow(
      'Overlay-based compound components must be used within an overlay provider (e.g. <BottomSheet>).',
    );
  });
});
