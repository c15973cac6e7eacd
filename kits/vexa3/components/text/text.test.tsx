/*
 * Checks the class names, attributes and merged properties that Text, Link and Badge put on real
 * DOM elements. The Text and Badge tables render one set of properties per row and compare the
 * outcome with an exact text or null. Class lists are mostly compared as whole strings, so the
 * order of the names is part of what is tested, not just their presence.
 */
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Badge } from './Badge';
import { Link } from './Link';
import { Text, type TextProps } from './Text';

/**
 * Returns the first element inside the render container, which is the text element itself, since
 * Text adds no wrapper.
 */
const textOf = (props: TextProps) =>
  render(<Text {...props}>x</Text>).container.firstElementChild as HTMLElement;

describe('Text', () => {
  // Each row holds a test name, the properties and the full class attribute. Reordering the keys
  // of the class record in Text would break the row with every modifier, even though the same
  // names were present.
  it.each<[string, TextProps, string]>([
    ['children only', {}, 'vexa3-c-text vexa3-u-font-body-1 -no-rich-text'],
    [
      'a colour role',
      { color: 'accent' },
      'vexa3-c-text vexa3-u-font-body-1 -no-rich-text vexa3-u-color-foreground-accent-primary',
    ],
    [
      'a full colour name',
      { color: 'subtle-primary-inverted', richText: true },
      'vexa3-c-text vexa3-u-font-body-1 vexa3-u-color-foreground-subtle-primary-inverted',
    ],
    [
      'the caller class after the root class',
      { className: 'mine', variant: 'heading-4' },
      'vexa3-c-text mine vexa3-u-font-heading-4 -no-rich-text',
    ],
    [
      'every modifier in order',
      {
        truncate: true,
        bold: true,
        italic: true,
        decoration: 'underline',
        transform: 'uppercase',
        offset: true,
        underlineAnimation: true,
      },
      'vexa3-c-text vexa3-u-font-body-1 -no-rich-text vexa3-u-truncate -bold -italic -underline -uppercase -offset -underlineAnimation',
    ],
    [
      '"none" decoration and transform, truncate 0',
      { decoration: 'none', transform: 'none', truncate: 0 },
      'vexa3-c-text vexa3-u-font-body-1 -no-rich-text',
    ],
    [
      'strikethrough and lowercase',
      { decoration: 'strikethrough', transform: 'lowercase' },
      'vexa3-c-text vexa3-u-font-body-1 -no-rich-text -strikethrough -lowercase',
    ],
  ])('%s', (_name, props, classes) => {
    const element = textOf(props);
    expect(element.className).toBe(classes);
    // dataset.cyId reads the data-cy-id attribute; both values are the defaults, as no row passes
    // renderAs or its own id.
    expect([element.localName, element.dataset.cyId]).toEqual(['span', 'vexa3-text']);
  });

  // React writes a custom property without adding a unit, so 2 stays "2". It comes first because
  // Text spreads the caller's style after it.
  it('clamps to n lines through the inline property, before the caller’s style', () => {
    expect(textOf({ truncate: 2, style: { color: 'red' } }).getAttribute('style')).toBe(
      '--vexa3-u-truncate: 2; color: red;',
    );
    // Plain true needs only the class, so no style attribute is written at all.
    expect(textOf({ truncate: true }).getAttribute('style')).toBeNull();
  });

  // The title is given twice: "p" on the caller's element wins over "text" on Text. The data-cy-id
  // is given only on Text and reaches the paragraph, replacing the default "vexa3-text".
  it('renders as the caller’s element with its own properties, passing the ref and extras on', () => {
    const ref = createRef<HTMLElement>();
    const { container } = render(
      <Text ref={ref} renderAs={<p id="own" title="p" />} title="text" data-cy-id="mine" color="weak">
        body
      </Text>,
    );
    const p = container.querySelector('p')!;
    expect([p.id, p.title, p.dataset.cyId, ref.current]).toEqual(['own', 'p', 'mine', p]);
    // "weak" has no dash, so it is completed to "weak-primary".
    expect(p.className).toBe(
      'vexa3-c-text vexa3-u-font-body-1 -no-rich-text vexa3-u-color-foreground-weak-primary',
    );
  });
});

describe('Link', () => {
  // The first link shows the defaults and the second the disabled state; both are found by their
  // text, which sits directly in the anchor.
  it('is an anchor drawn as text, disabled out of reach', () => {
    const onClick = vi.fn();
    const { getByText } = render(
      <>
        <Link href="#a" variant="body-4">
          on
        </Link>
        <Link href="#b" isDisabled onClick={onClick} className="mine">
          off
        </Link>
      </>,
    );
    const on = getByText('on');
    const off = getByText('off');
    expect([on.localName, on.getAttribute('href'), on.dataset.cyId]).toEqual(['a', '#a', 'vexa3-link']);
    // Text places the className it receives after its own root class, so the link class comes
    // second. The accent colour comes from Link's default, as none is passed here.
    expect(on.className).toBe(
      'vexa3-c-text vexa3-c-link vexa3-u-font-body-4 -no-rich-text vexa3-u-color-foreground-accent-primary',
    );
    expect([on.getAttribute('aria-disabled'), on.getAttribute('tabindex')]).toEqual([null, null]);
    expect([off.getAttribute('aria-disabled'), off.getAttribute('tabindex')]).toEqual(['true', '-1']);
    expect(off.classList.contains('-disabled') && off.classList.contains('mine')).toBe(true);
  });
});

describe('Badge', () => {
  // The last entry is the expected label, and null means that no value element may exist. 99 and
  // 100 sit on either side of the cap, and 0 guards against treating it as a missing value.
  it.each<[string, Parameters<typeof Badge>[0], string | null]>([
    ['over 99', { value: 100 }, '99+'],
    ['99', { value: 99 }, '99'],
    ['zero', { value: 0 }, '0'],
    ['no value', {}, null],
    ['a dot with a value', { variant: 'dot', value: 5 }, null],
  ])('%s', (_name, props, label) => {
    const badge = render(<Badge {...props} />).container.firstElementChild!;
    const value = badge.querySelector('[data-cy-id="vexa3-badge-value"]');
    expect(value?.textContent ?? null).toBe(label);
    // A label must be hidden from assistive technology and styled through Text; without one the
    // badge must have no child nodes, not even an empty text.
    if (value)
      expect([value.getAttribute('aria-hidden'), value.className]).toEqual([
        'true',
        'vexa3-c-text vexa3-c-badge__value vexa3-u-font-body-4 -no-rich-text -bold',
      ]);
    else expect(badge.childNodes).toHaveLength(0);
  });

  // className is merged between the root class and the modifiers, while aria-hidden goes through
  // the extras onto the outer div.
  it('names its variant and colour, then takes the caller’s attributes', () => {
    const badge = render(<Badge color="transaction" className="x" aria-hidden="true" />).container
      .firstElementChild!;
    expect(badge.className).toBe('vexa3-c-badge x -badge -transaction');
    expect(badge.getAttribute('aria-hidden')).toBe('true');
  });
});
