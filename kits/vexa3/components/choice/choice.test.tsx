/*
 * Checks the checkbox, radio and toggle through the DOM that they share. Some tests leave the
 * inputs uncontrolled, so the browser's own checking is exercised, and others drive `checked` from
 * outside. Clicks land on the drawn part or the label text, never on the input itself, which
 * proves that the label is bound to it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Checkbox } from './Checkbox';
import { Radio } from './Radio';
import { Toggle } from './Toggle';

// Icons stay unfetched here.
beforeAll(() => {
  // The requests never settle, so no icon can update after a test has made its assertions.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});

const input = (container: HTMLElement) => container.querySelector('input')!;

describe('choice controls', () => {
  // All six combinations: a mixed state hides the value of `checked`, and without it only true
  // writes the attribute. False and undefined both give null.
  it.each<[boolean | undefined, boolean, string | null]>([
    [undefined, false, null],
    [false, false, null],
    [true, false, 'true'],
    [undefined, true, 'mixed'],
    [false, true, 'mixed'],
    [true, true, 'mixed'],
  ])('checked %s, indeterminate %s: aria-checked %s', (checked, indeterminate, aria) => {
    const { container } = render(
      <Checkbox checked={checked} indeterminate={indeterminate} onChange={() => {}} />,
    );
    expect(input(container).getAttribute('aria-checked')).toBe(aria);
    // The DOM flag is checked besides the attribute because it is set separately, in an effect.
    expect(input(container).indeterminate).toBe(indeterminate);
  });

  it('clears the input’s indeterminate flag as soon as the property is cleared', () => {
    const { container, rerender } = render(<Checkbox indeterminate />);
    expect(input(container).indeterminate).toBe(true);
    // The rerender keeps the same input element, so this checks that the flag is taken back and
    // not merely absent on a fresh one.
    rerender(<Checkbox indeterminate={false} />);
    expect(input(container).indeterminate).toBe(false);
    expect(input(container).hasAttribute('aria-checked')).toBe(false);
  });

  // The last column is the expected `aria-hidden` of the drawn part; only the radio leaves it off.
  it.each([
    ['checkbox', Checkbox, 'checkbox', 'true'],
    ['radio', Radio, 'radio', null],
    ['toggle', Toggle, 'checkbox', 'true'],
  ] as const)('a %s without a label still toggles from its drawn part', (base, Control, type, hidden) => {
    const onChange = vi.fn();
    const { container } = render(<Control onChange={onChange} name="n" />);
    const root = container.firstElementChild!;
    const label = root.firstElementChild as HTMLLabelElement;
    expect(root.className).toBe(`vexa3-c-${base}`);
    // The order matters as well as the presence: the focus rule needs the input directly after the
    // drawn part.
    expect([...label.children].map((e) => e.getAttribute('data-cy-id'))).toEqual([
      `vexa3-${base}__display`,
      `vexa3-${base}__input`,
    ]);
    expect(label.htmlFor).toBe(input(container).id);
    expect(input(container).type).toBe(type);
    expect(label.firstElementChild!.getAttribute('aria-hidden')).toBe(hidden);
    // The click reaches the input only through the label's `htmlFor`, as the drawn part has no
    // handler of its own.
    fireEvent.click(label.firstElementChild!);
    expect(input(container).checked).toBe(true);
    expect(onChange).toHaveBeenCalledOnce();
  });

  // No `checked` is passed, so the browser unchecks the other radio because both share the name
  // 'endorse'.
  it('unchecks one radio of a name when another is checked, through the inputs themselves', () => {
    render(
      <>
        <Radio name="endorse" value="yes" label="Yes" />
        <Radio name="endorse" value="no" label="No" defaultChecked />
      </>,
    );
    const [yes, no] = screen.getAllByRole('radio') as HTMLInputElement[];
    expect([yes.checked, no.checked]).toEqual([false, true]);
    fireEvent.click(screen.getByText('Yes'));
    expect([yes.checked, no.checked]).toEqual([true, false]);
  });

  it('renders both labels, forwards the ref and passes the rest to the input', () => {
    const ref = createRef<HTMLInputElement>();
    // Holds the state, since a controlled input would fall back to its old value after a click if
    // nothing updated `checked`.
    function Controlled() {
      const [on, setOn] = useState(false);
      return (
        <Toggle
          ref={ref}
          checked={on}
          onChange={(e) => setOn(e.currentTarget.checked)}
          label="Available"
          secondaryLabel="for requests"
          aria-label="Availability"
          className="mine"
          disabled={false}
        />
      );
    }
    const { container } = render(<Controlled />);
    const toggle = screen.getByRole('checkbox', { name: 'Availability' }) as HTMLInputElement;
    // The same element must be found by role, by `aria-label` and by ref, so all three reach the
    // input and not the wrapper.
    expect(ref.current).toBe(toggle);
    expect(container.firstElementChild!.className).toBe('vexa3-c-toggle mine');
    // The two texts sit in neighbouring elements with no space between them, so `textContent` runs
    // them together.
    expect(container.querySelector('[data-cy-id="vexa3-toggle__label"]')!.textContent).toBe(
      'Availablefor requests',
    );
    expect(container.querySelector('[data-cy-id="vexa3-toggle__secondaryLabel"]')).not.toBeNull();
    expect(toggle.hasAttribute('aria-checked')).toBe(false);
    fireEvent.click(screen.getByText('Available'));
    expect([toggle.checked, toggle.getAttribute('aria-checked')]).toEqual([true, 'true']);
  });

  // The caller's id must replace the generated one in both places; changing only the input would
  // break the label's link.
  it('keeps a caller’s id on the input and points the label at it', () => {
    const { container } = render(<Checkbox id="lang-de" label="Deutsch" />);
    expect(container.querySelector('label')!.htmlFor).toBe('lang-de');
    expect(screen.getByLabelText('Deutsch').id).toBe('lang-de');
  });
});
