/*
 * Tests which elements a tag is made of for each mix of link, click and remove props, and how
 * clicks, disabled state, sizes and leftover props reach them. Most cases are tables whose rows
 * hold the props and the expected outcome. A helper condenses the rendered tree into a small
 * object, so that a whole structure is compared at once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Tag, type TagProps } from './Tag';

/**
 * Gives the root's element name, the covering element's name or null, and whether there is a
 * remove button. A removable link gives { root: 'div', body: 'a', remove: true }.
 */
const parts = (root: Element) => ({
  root: root.localName,
  body: root.querySelector('[data-cy-id="vexa3-tag-body"]')?.localName ?? null,
  remove: root.querySelector('[data-cy-id="vexa3-tag-remove"]') !== null,
});

// Icons stay unfetched here.
beforeAll(() => {
  // Requests stay pending for good, so no icon response arrives while a test runs.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});

describe('Tag', () => {
  // The 'link and click' row expects an empty class string, which each class name contains, so
  // that row checks just the structure: href wins over onClick.
  it.each<[string, Partial<TagProps>, ReturnType<typeof parts>, string]>([
    ['static', {}, { root: 'div', body: null, remove: false }, 'vexa3-c-tag -fill -regular -accent'],
    ['link', { href: '#a' }, { root: 'a', body: null, remove: false }, '-interactive'],
    ['button', { onClick: () => {} }, { root: 'button', body: null, remove: false }, '-interactive'],
    ['link and click', { href: '#a', onClick: () => {} }, { root: 'a', body: null, remove: false }, ''],
    ['static removable', { onRemove: () => {} }, { root: 'div', body: null, remove: true }, '-removable'],
    [
      'link removable',
      { href: '#a', onRemove: () => {} },
      { root: 'div', body: 'a', remove: true },
      '-interactive -removable',
    ],
    [
      'button removable',
      { onClick: () => {}, onRemove: () => {} },
      { root: 'div', body: 'button', remove: true },
      '-interactive -removable',
    ],
  ])('%s', (_name, props, expected, classes) => {
    const root = render(<Tag {...props}>Deutsch</Tag>).container.firstElementChild!;
    expect(parts(root)).toEqual(expected);
    // This looks for one unbroken piece of the class attribute, so the expected classes must stand
    // in the order Tag passes them: variant, size, colour, then states.
    expect(root.className).toContain(classes);
    if (expected.root === 'button') expect(root.getAttribute('type')).toBe('button');
    const body = root.querySelector('[data-cy-id="vexa3-tag-body"]');
    if (body) {
      // The covering element has no content and is named by the label.
      expect(body.childNodes).toHaveLength(0);
      // Following the id to its element shows that the empty body takes its accessible name from
      // the visible label.
      const labelledBy = body.getAttribute('aria-labelledby')!;
      expect(document.getElementById(labelledBy)?.textContent).toBe('Deutsch');
    } else {
      // Nothing refers to the label when there is no covering element, so it must carry no id.
      expect(root.querySelector('.vexa3-c-tag__text')!.hasAttribute('id')).toBe(false);
    }
  });

  it.each([
    ['link removable', { href: '#a' }],
    ['button removable', {}],
    ['static removable', { static: true }],
  ])('the remove button of a %s tag calls onRemove only', (_name, extra) => {
    const onClick = vi.fn();
    const onRemove = vi.fn();
    // 'static' is a marker for this table and not a prop of Tag: such a row passes neither href
    // nor onClick, while the others get the click spy.
    const props = 'static' in extra ? {} : { ...extra, onClick };
    render(
      <Tag {...props} onRemove={onRemove}>
        Français
      </Tag>,
    );
    // The click bubbles, so a remove button nested inside the clickable element would trigger
    // onClick as well.
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onRemove).toHaveBeenCalledOnce();
    expect(onClick).not.toHaveBeenCalled();
    // The link row also tests the other direction: a click on the body reaches onClick, and the
    // count of onRemove stays at one.
    if ('href' in extra) {
      fireEvent.click(screen.getByRole('link', { name: 'Français' }));
      expect(onClick).toHaveBeenCalledOnce();
      expect(onRemove).toHaveBeenCalledOnce();
    }
  });

  // Null stands for a missing attribute, and '' is how a boolean attribute that is set reads back.
  // A key left out of a row is not checked, except root, which each row has to give.
  it.each<[string, Partial<TagProps>, Record<string, string | null>]>([
    ['link', { href: '#a' }, { root: 'true', remove: null }],
    ['static', {}, { root: 'true', remove: null }],
    ['button', { onClick: () => {} }, { root: null, disabled: '' }],
    ['removable', { onRemove: () => {} }, { root: 'true', remove: '' }],
    ['removable link', { href: '#a', onRemove: () => {} }, { root: null, body: 'true', remove: '' }],
    ['removable button', { onClick: () => {}, onRemove: () => {} }, { root: null, bodyDisabled: '', remove: '' }],
  ])('a disabled %s tag', (_name, props, expected) => {
    const root = render(
      <Tag {...props} isDisabled>
        x
      </Tag>,
    ).container.firstElementChild!;
    expect(root.classList.contains('-disabled')).toBe(true);
    const body = root.querySelector('[data-cy-id="vexa3-tag-body"]');
    const remove = root.querySelector('[data-cy-id="vexa3-tag-remove"]');
    // The other keys are added only when the row names them, because toEqual would fail on an
    // extra key holding null or a string.
    const seen: Record<string, string | null> = { root: root.getAttribute('aria-disabled') };
    if ('disabled' in expected) seen.disabled = root.getAttribute('disabled');
    // A missing remove button and one without the disabled attribute both give null here.
    if ('remove' in expected) seen.remove = remove?.getAttribute('disabled') ?? null;
    if ('body' in expected) seen.body = body!.getAttribute('aria-disabled');
    if ('bodyDisabled' in expected) seen.bodyDisabled = body!.getAttribute('disabled');
    expect(seen).toEqual(expected);
  });

  // 'huge' is not a valid size; the cast below lets it through to show that an unknown size gets
  // the regular label.
  it.each([
    ['compact', 'label-4'],
    ['large', 'label-2'],
    ['regular', 'label-3'],
    ['huge', 'label-3'],
  ])('size %s writes its label in %s', (size, variant) => {
    const { container } = render(<Tag size={size as TagProps['size']}>x</Tag>);
    const text = container.querySelector('.vexa3-c-tag__text')!;
    expect(text.classList.contains(`vexa3-u-font-${variant}`)).toBe(true);
    expect(text.classList.contains('vexa3-u-truncate')).toBe(true);
  });

  it('puts the leading icon, label, check and remove button in order and passes the rest to the root', () => {
    const ref = createRef<HTMLElement>();
    const { container } = render(
      <Tag
        ref={ref}
        slotStart="flyable"
        isSelected
        onRemove={() => {}}
        removeLabel="Remove German"
        variant="outline"
        color="negative"
        size="compact"
        className="mine"
        data-testid="chip"
      >
        Deutsch
      </Tag>,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(ref.current).toBe(root);
    expect(root.dataset.testid).toBe('chip');
    // The caller's class comes straight after the base class and before the modifiers. There is no
    // '-interactive', as neither href nor onClick is given.
    expect(root.className).toBe('vexa3-c-tag mine -outline -compact -negative -selected -removable');
    // Children are compared in DOM order. The label is matched by containment because it also
    // carries font and truncation classes.
    expect([...root.children].map((e) => e.getAttribute('class'))).toEqual([
      'vexa3-c-tag__slotStart',
      expect.stringContaining('vexa3-c-tag__text'),
      'vexa3-c-tag__check',
      'vexa3-c-tag__remove',
    ]);
    // getByRole throws on several matches, so this also proves that the remove button is the tag's
    // only button.
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Remove German');
    // Selection shows through the class and the check icon, and sets no aria-selected.
    expect(root.hasAttribute('aria-selected')).toBe(false);
  });
});
