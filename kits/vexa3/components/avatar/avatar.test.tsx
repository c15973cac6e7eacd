/*
 * Renders the avatar components into a test DOM and checks their element type, classes, accessible
 * names and picture fallback. Most checks compare whole class strings, so they also pin the order
 * in which the class builder joins its parts. Tables of cases drive the variants that differ only
 * in props, while the picture test steps one mounted avatar through a series of sources. The
 * global fetch is replaced before each test and restored after it.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Avatar, Identity, Presence, PresenceOverlay, type AvatarProps, type IdentityProps } from './Avatar';

beforeEach(() => {
  // This fetch never settles, so a component that loads something through it neither reaches the
  // network nor updates after the test has moved on.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Returns the root element of a fresh render. Each call mounts into its own container, so one test
 * can call it several times and look at each result separately.
 */
const avatar = (props: AvatarProps) =>
  render(<Avatar {...props} />).container.firstElementChild as HTMLElement;

describe('Avatar', () => {
  // In the last column null means the attribute must be absent, since getAttribute returns null
  // for a missing one. The first row passes href and onClick together to show that the link wins.
  it.each<[string, AvatarProps, string, Record<string, string | null>]>([
    ['a link with href', { href: '#profile', onClick: () => {} }, 'a', { href: '#profile', type: null }],
    ['a button with onClick alone', { onClick: () => {} }, 'button', { href: null, type: 'button' }],
    ['a div with neither', {}, 'div', { href: null, type: null }],
  ])('renders %s', (_name, props, tag, attributes) => {
    const root = avatar({ ...props, shape: 'circle', size: '500', className: 'mine' });
    expect(root.localName).toBe(tag);
    // The caller's class comes right after the component class and before the modifiers.
    expect(root.className).toBe('vexa3-c-avatar mine -circle -size-500');
    expect(root.dataset.cyId).toBe('vexa3-avatar');
    for (const [name, value] of Object.entries(attributes)) expect(root.getAttribute(name)).toBe(value);
  });

  // The class follows isSelected alone, whereas aria-pressed also needs a click handler and no
  // href, because only then is the root a button.
  it('marks selection only when selected', () => {
    const onClick = () => undefined;
    expect(avatar({ isSelected: true, onClick }).getAttribute('aria-pressed')).toBe('true');
    expect(avatar({ isSelected: true }).classList.contains('-selected')).toBe(true);
    expect(avatar({ isSelected: true }).hasAttribute('aria-pressed')).toBe(false);
    expect(avatar({ onClick }).hasAttribute('aria-pressed')).toBe(false);
    expect(avatar({ isSelected: true }).hasAttribute('aria-selected')).toBe(false);
  });

  it('falls back to the packaged picture, reports each failure and tries a new source at once', () => {
    // One spy counts failures over the whole test: two from the first source and its fallback, one
    // from the later srcSet case, so three at the end.
    const onError = vi.fn();
    const { container, rerender } = render(<Avatar src="a.jpg" onError={onError} />);
    const image = () => container.querySelector('img')!;
    expect(image().getAttribute('src')).toBe('a.jpg');
    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe('asset://local/images/avatar_default.jpg');
    // This second error comes from the packaged picture itself. It is reported too, and the
    // picture shown doesn't change.
    fireEvent.error(image());
    expect(onError).toHaveBeenCalledTimes(2);
    rerender(<Avatar src="b.jpg" onError={onError} />);
    expect(image().getAttribute('src')).toBe('b.jpg');
    // Back to a source that failed before: it is tried again, not remembered as failed.
    rerender(<Avatar src="a.jpg" onError={onError} />);
    expect(image().getAttribute('src')).toBe('a.jpg');
    // The source is the pair of src and srcSet, so adding or dropping srcSet alone counts as a new
    // source. The failure recorded with "a2.jpg 2x" is therefore forgotten once srcSet goes away,
    // although src stays "a.jpg".
    rerender(<Avatar src="a.jpg" srcSet="a2.jpg 2x" onError={onError} />);
    fireEvent.error(image());
    expect(image().getAttribute('src')).toBe('asset://local/images/avatar_default.jpg');
    rerender(<Avatar src="a.jpg" onError={onError} />);
    expect(image().getAttribute('src')).toBe('a.jpg');
    expect(onError).toHaveBeenCalledTimes(3);
    // With no src at all the caller's fallback is used directly, and that isn't a failure: the
    // count stays at three.
    rerender(<Avatar fallback="mine.jpg" />);
    expect(image().getAttribute('src')).toBe('mine.jpg');
    expect(onError).toHaveBeenCalledTimes(3);
  });

  // The last column lists the accessible name of each element expected under the img role. The
  // wrapper comes first and a labelled dot second, so "Busy" appears twice when the presence label
  // is the only name.
  it.each<[string, AvatarProps, string[]]>([
    [
      'alt and presence label',
      { alt: 'Mira', presence: 'away', presenceLabel: 'Away' },
      ['Mira Away', 'Away'],
    ],
    ['alt alone, the dot unnamed', { alt: 'Mira', presence: 'away' }, ['Mira']],
    ['the presence label alone', { presence: 'dnd', presenceLabel: 'Busy' }, ['Busy', 'Busy']],
    ['no name at all', { presence: 'online' }, []],
  ])('offers only named pictures to assistive technology: %s', (_name, props, names) => {
    const { queryAllByRole } = render(<Avatar {...props} src="a.jpg" />);
    // The query skips elements hidden from assistive technology, so the total proves that unnamed
    // pictures are hidden and not merely nameless. The loop then compares how often each name
    // occurs, which handles the repeated "Busy".
    expect(queryAllByRole('img')).toHaveLength(names.length);
    for (const name of names)
      expect(queryAllByRole('img', { name })).toHaveLength(names.filter((n) => n === name).length);
  });

  it('names the picture by alt and the presence label, and shows initials instead of a picture', () => {
    const { getByRole, container } = render(
      <Avatar alt="Mira" presence="away" presenceLabel="Away" size="200">
        MK
      </Avatar>,
    );
    expect(getByRole('img', { name: 'Mira Away' })).toBeDefined();
    expect(container.querySelector('img')).toBeNull();
    const text = container.querySelector('.vexa3-c-avatar__text')!;
    // Size 200 maps to the heading-9 text variant and, in the overlay checks below, to dot size
    // 050.
    expect([text.localName, text.classList.contains('vexa3-u-font-heading-9')]).toEqual(['div', true]);
    const overlay = container.querySelector('[data-cy-id="vexa3-presenceOverlay"]')!;
    expect(overlay.className).toBe('vexa3-c-presenceOverlay -size-050 -bottom-right');
    expect(overlay.querySelector('.vexa3-c-presence')!.className).toBe(
      'vexa3-c-presence vexa3-c-presenceOverlay__indicator -away -size-050',
    );
  });
});

describe('Presence and its overlay', () => {
  it('draws an online dot of size 075 by default', () => {
    const dot = render(<Presence />).container.firstElementChild!;
    // Class order here is component, status, size; with no caller class nothing stands between
    // them.
    expect(dot.className).toBe('vexa3-c-presence -online -size-075');
    expect(dot.querySelector('svg.vexa3-c-presence__icon use')).not.toBeNull();
  });

  // The offset type is read from the component's own props, so the table follows any change to
  // them.
  it.each<[string, Parameters<typeof PresenceOverlay>[0]['offset'], string | null]>([
    [
      'one number for both axes',
      4,
      '--_presenceOverlay-offset-block: 4px; --_presenceOverlay-offset-inline: 4px; color: red;',
    ],
    [
      'a pair of lengths',
      ['1rem', 2],
      '--_presenceOverlay-offset-block: 1rem; --_presenceOverlay-offset-inline: 2px; color: red;',
    ],
    ['no offset', undefined, 'color: red;'],
  ])('writes offsets: %s', (_name, offset, style) => {
    // Passes a style and dot props along with the offset, to show that they are merged with the
    // overlay's own values and don't replace them.
    const root = render(
      <PresenceOverlay
        offset={offset}
        style={{ color: 'red' }}
        presenceProps={{ className: 'x', role: 'status' }}
      >
        x
      </PresenceOverlay>,
    ).container.firstElementChild!;
    // The whole attribute is compared: offsets come first and the caller's style after them, which
    // is the order that lets a caller override an offset.
    expect(root.getAttribute('style')).toBe(style);
    const dot = root.querySelector('[data-cy-id="vexa3-presenceOverlay-indicator"]')!;
    // The caller's dot class is joined after the indicator class, and the caller's role reaches
    // the dot because no label was given to set one.
    expect([dot.className, dot.getAttribute('role')]).toEqual([
      'vexa3-c-presence vexa3-c-presenceOverlay__indicator x -online -size-075',
      'status',
    ]);
  });
});

describe('Identity', () => {
  // The columns after the props are the expected aria-label and the text of each child. An empty
  // name still yields a child with empty text but adds nothing to the label.
  it.each<[string, IdentityProps, string | null, string[]]>([
    ['name and handle', { displayName: 'Mira', handleName: 'mira' }, 'Mira @mira', ['Mira', '@mira']],
    ['an empty name', { displayName: '', handleName: 'mira' }, '@mira', ['', '@mira']],
    ['neither', {}, null, []],
  ])('labels %s', (_name, props, label, texts) => {
    const root = render(<Identity {...props} />).container.firstElementChild!;
    expect(root.getAttribute('aria-label')).toBe(label);
    expect([...root.children].map((c) => c.textContent)).toEqual(texts);
    expect(root.className).toBe('vexa3-c-identity -regular -horizontal');
  });

  it('makes the name a link or a button, and nothing without a name', () => {
    const onClick = vi.fn();
    // Size large selects the button-1 variant for the name, and being a link switches the
    // underline animation on.
    const link = render(<Identity displayName="A" href="#a" size="large" />).container.querySelector('a')!;
    expect(link.className).toContain('-underlineAnimation');
    expect(link.className).toContain('vexa3-u-font-button-1');
    const button = render(<Identity displayName="B" onClick={onClick} />).container.querySelector('button')!;
    expect(button.hasAttribute('type')).toBe(false);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    // A click handler without a display name has nothing to attach to, so neither a link nor a
    // button is rendered. The vertical and disabled settings show up purely as classes.
    const none = render(<Identity handleName="c" onClick={onClick} isDisabled orientation="vertical" />)
      .container.firstElementChild!;
    expect(none.querySelector('a, button')).toBeNull();
    expect(none.className).toBe('vexa3-c-identity -regular -vertical -disabled');
  });
});
