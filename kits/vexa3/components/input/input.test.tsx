/*
 * Tests the single-line, multi-line and masked fields through the DOM they render. The frame tests
 * dispatch real mouse events at chosen coordinates and check both the prevented default and the
 * focus. The description and label tests follow ids and attributes from the input to its messages
 * and label. The masked tests cover the component alone and then its late arrival inside the
 * single-line field.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { InputText } from './InputText';
import { InputTextArea } from './InputTextArea';
import { MaskedInput } from './MaskedInput';

// Icons stay unfetched here.
beforeAll(() => {
  // The promise never settles, so a request neither delivers nor fails in the middle of a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});

/**
 * Matching the end of the attribute finds the frame of either field, whose values begin with
 * different component names.
 */
const frameOf = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-cy-id$="__field"]')!;

/** Presses at (x, y) on `target`, inside a frame whose box is 200 × 100 at the origin. */
function press(frame: HTMLElement, target: Element, x: number, y: number) {
  // jsdom does no layout and would report an empty box, so the method is replaced on this one
  // element.
  frame.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 200, height: 100 });
  // Bubbling carries a press on a slot's button or link up to the frame's handler, and a
  // cancelable event lets preventDefault show in defaultPrevented.
  const event = new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: x, clientY: y });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('field frame presses', () => {
  // The last column says whether the press should focus the field. The two edge rows each meet
  // half of the corner condition: at (179, 99) y is past 80 but x is not past 180, and at (199,
  // 79) it is the other way round.
  it.each([
    ['the padding', 'text', 'field', 5, 5, true],
    ['a slot’s button', 'text', 'button', 5, 5, false],
    ['a slot’s link', 'text', 'link', 5, 5, false],
    ['the padding', 'area', 'field', 5, 5, true],
    ['the resize corner', 'area', 'field', 190, 90, false],
    ['the bottom edge 21 px from the right', 'area', 'field', 179, 99, true],
    ['the right edge 21 px from the bottom', 'area', 'field', 199, 79, true],
  ] as const)('%s of the %s field', (_name, kind, on, x, y, focuses) => {
    const slot = (
      <>
        <button type="button">show</button>
        <a href="#help">help</a>
      </>
    );
    const { container } = render(
      kind === 'text' ? (
        <InputText label="Name" slotEnd={slot} />
      ) : (
        <InputTextArea label="About" slotEnd={slot} style={{ resize: 'vertical' }} />
      ),
    );
    const frame = frameOf(container);
    // jsdom draws nothing: the frame takes the resize the theme gives it.
    if (kind === 'area') frame.style.resize = 'vertical';
    const target = on === 'field' ? frame : screen.getByRole(on);
    const input = container.querySelector<HTMLElement>('[data-cy-id$="__input"]')!;
    expect(press(frame, target, x, y)).toBe(focuses);
    // Comparing the boolean also covers the false rows, where the input must not have gained the
    // focus.
    expect(document.activeElement === input).toBe(focuses);
  });

  it('focuses the text area from its corner when the frame cannot be resized', () => {
    const { container } = render(<InputTextArea />);
    const frame = frameOf(container);
    // The point (195, 95) lies inside the 20-pixel corner, but with resize 'none' the corner is
    // not looked at and the press focuses the textarea.
    frame.style.resize = 'none';
    expect(press(frame, frame, 195, 95)).toBe(true);
    expect(document.activeElement).toBe(container.querySelector('textarea'));
  });
});

describe('field description', () => {
  it.each([
    [
      'both messages',
      { informativeMessage: 'Shown to others', helperMessage: 'Up to 200' },
      ['informative', 'helper'],
    ],
    ['helper only', { helperMessage: 'Up to 200' }, ['helper']],
    ['informative only', { informativeMessage: 'Shown' }, ['informative']],
    ['neither', {}, []],
  ])('%s', (_name, props, order) => {
    const { container } = render(<InputText {...props} />);
    const input = container.querySelector('input')!;
    // Without messages the attribute is missing, and the fallback gives the empty list that the
    // last row expects.
    const ids = input.getAttribute('aria-describedby')?.split(' ') ?? [];
    // Looking each id up in the document proves that it points at a real element, and the array
    // comparison fixes the order: informative before helper.
    expect(ids.map((id) => document.getElementById(id)!.dataset.cyId)).toEqual(
      order.map((o) => `vexa3-inputText__${o}Message`),
    );
  });

  it('marks an error on the frame, the message and the input, over the caller’s attributes', () => {
    const { container } = render(
      <InputText
        hasError
        informativeMessage="Too long"
        aria-invalid={false}
        aria-describedby="mine"
        data-cy-id="mine"
        className="outer"
      />,
    );
    // The caller's aria and data-cy-id values lose to the field's own, while className lands on
    // the outermost element and not on the input.
    const input = container.querySelector('input')!;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).not.toBe('mine');
    expect(input.className).toBe('vexa3-c-inputText__input vexa3-u-font-body-3');
    expect(input.dataset.cyId).toBe('vexa3-inputText__input');
    expect(container.firstElementChild!.className).toBe('vexa3-c-inputText outer');
    expect(frameOf(container).classList.contains('-error')).toBe(true);
    expect(container.querySelector('.vexa3-c-inlineMessage')!.classList.contains('-negative')).toBe(true);
    // The first field is still in the document, so the queries below go through this render's own
    // container.
    const { container: calm } = render(<InputText informativeMessage="Fine" />);
    expect(calm.querySelector('input')!.hasAttribute('aria-invalid')).toBe(false);
    expect(calm.querySelector('.vexa3-c-inlineMessage')!.classList.contains('-informative')).toBe(true);
  });

  it('labels the input, with the optional text in parentheses, and shows one blank as placeholder', () => {
    const ref = createRef<HTMLInputElement>();
    const { container } = render(<InputText ref={ref} label="Name" optionalLabel="optional" maxLength={5} />);
    const input = screen.getByLabelText(/Name/) as HTMLInputElement;
    expect(ref.current).toBe(input);
    expect([input.placeholder, input.maxLength]).toEqual([' ', 5]);
    const secondary = container.querySelector('.vexa3-c-inputLabel__secondary')!;
    expect([secondary.textContent, secondary.classList.contains('vexa3-u-font-label-3')]).toEqual([
      '(optional)',
      true,
    ]);
    // The chrome passes its own data-cy-id to the label, which replaces InputLabel's default.
    expect(container.querySelector('label')!.dataset.cyId).toBe('vexa3-inputText__label');
    // React writes a data attribute given without a value in JSX as the string 'true'.
    const area = render(<InputTextArea maxLength={200} />).container.querySelector('textarea')!;
    expect([area.maxLength, area.getAttribute('data-vexa3-scrollbar-background-hidden')]).toEqual([
      200,
      'true',
    ]);
  });
});

describe('masked input', () => {
  // The rerender keeps the same component instance and the focus does not change, so the ref
  // filled with '12' at the first render still supplies the value and '99' is ignored.
  it('reads its value once', () => {
    const { container, rerender } = render(<MaskedInput mask="__-__" replacement="_" value="12" />);
    expect(container.querySelector('input')!.value).toBe('12');
    rerender(<MaskedInput mask="__-__" replacement="_" value="99" />);
    expect(container.querySelector('input')!.value).toBe('12');
  });

  // No earlier test in this file may render InputText with a mask: once the shared component is
  // loaded, a new field is masked from its first render and the plain input checked here would not
  // appear.
  it('shows the plain input while its chunk loads, with maxLength only there', async () => {
    const { container } = render(<InputText mask="__-__" maskReplacement="_" maxLength={3} label="Code" />);
    const plain = container.querySelector('input')!;
    expect(plain.maxLength).toBe(3);
    // The swap mounts a new element, so a different input node is the sign that the masked version
    // has taken over.
    await vi.waitFor(() => expect(container.querySelector('input')).not.toBe(plain));
    const masked = container.querySelector('input')!;
    expect(masked.hasAttribute('maxlength')).toBe(false);
    expect(masked.dataset.cyId).toBe('vexa3-inputText__input');
    expect(screen.getByLabelText('Code')).toBe(masked);
  });
});
