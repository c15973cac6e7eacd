/*
 * Checks a single Toast for its naming, action looks, closing and countdown, and the Toasts stack
 * for its order and its handling of Escape. Closing is observed through onClose, which receives
 * the toast's id; the mocks remove nothing, so a toast stays rendered and can be pressed again.
 * The countdown cases run on fake timers with a controllable document focus, which makes the time
 * left exact to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { Toast, Toasts, type ToastProps, type ToastRecord } from './Toast';

describe('Toast', () => {
  it.each([
    {
      props: { children: 'Saved' },
      classes: 'qel-c-toast',
      label: 'Saved',
      description: null,
      colours: ['default', 'default monochrome'],
    },
    {
      props: { title: 'Offline', children: 'No connection', type: 'negative' as const },
      classes: 'qel-c-toast qel-c-toast--negative',
      label: 'Offline',
      description: 'No connection',
      colours: ['negative', 'negative monochrome'],
    },
  ])('$classes reads $label', ({ props, classes, label, description, colours }) => {
    render(<Toast id="t" actions={[{ label: 'One' }, { label: 'Two' }]} {...props} />);
    const toast = screen.getByRole('status');
    expect(toast.className).toBe(classes);
    expect(document.getElementById(toast.getAttribute('aria-labelledby')!)?.textContent).toBe(label);
    const described = toast.getAttribute('aria-describedby');
    // Without a title the children become the label and there is no description, so a missing
    // attribute passes null straight through to the comparison.
    expect(described && document.getElementById(described)?.textContent).toBe(description);
    // Reduces each action button to its colour and variant, with default when no colour class
    // matches. A negative toast with two actions gives negative, then negative monochrome; the
    // filter drops the empty variant so no trailing space remains.
    const looks = [...document.querySelectorAll('.qel-c-toast__action')].map((b) =>
      [
        b.className.match(/qel-c-button--(negative|positive|notice)/)?.[1] ?? 'default',
        b.className.includes('--monochrome') ? 'monochrome' : '',
      ]
        .filter(Boolean)
        .join(' '),
    );
    expect(looks).toEqual(colours);
  });

  it.each([
    { pressed: 'the action with close false', close: false, onClose: 0 },
    { pressed: 'the action with close', close: true, onClose: 1 },
    { pressed: 'the close button', close: undefined, onClose: 1 },
  ])('pressing $pressed runs it once and closes $onClose times', ({ close, onClose }) => {
    const closed = vi.fn();
    const clicked = vi.fn();
    const acted = vi.fn();
    render(
      <Toast
        id="t"
        title="T"
        onClose={closed}
        onClick={clicked}
        actions={[{ label: 'Act', close, onClick: acted }]}
      />,
    );
    // An undefined close marks the row that presses the close button instead of the action.
    fireEvent.click(close === undefined ? screen.getByLabelText('Close') : screen.getByText('Act'));
    // The zero in the middle is the rule that a press on a control inside the toast must not also
    // count as a click on the toast.
    expect([closed.mock.calls.length, clicked.mock.calls.length, acted.mock.calls.length]).toEqual([
      onClose,
      0,
      close === undefined ? 0 : 1,
    ]);
    // A click on the toast itself runs onClick and closes it too: in the close false row onClose
    // had no calls before this, so the id can only come from this click.
    fireEvent.click(screen.getByRole('status'));
    expect(closed).toHaveBeenLastCalledWith('t');
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe('Toast countdown', () => {
  let focused = true;
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom reports focus only once an element took it; here the window has it unless a case says not.
    focused = true;
    // The mock reads the variable at each call, so a case can change the focus after the spy is
    // installed.
    vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const pass = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  // With 4000 ms in total, 1000 pass before the pause. A paused toast ignores the next 10 seconds
  // and then needs exactly 3000 more, checked as 2999 and 1; an unpaused one closes after the 3000
  // that follow.
  it.each([
    { pause: 'the pointer over it', start: 'pointerEnter', end: 'pointerLeave', props: {}, paused: true },
    { pause: 'the window blurred', start: 'blur', end: 'focus', props: {}, paused: true },
    {
      pause: 'the window blurred',
      start: 'blur',
      end: 'focus',
      props: { pauseOnBlur: false },
      paused: false,
    },
  ] as const)(
    'stands still with $pause (paused: $paused) and resumes with the time left',
    ({ start, end, props, paused }) => {
      const onClose = vi.fn();
      render(
        <Toast id="t" title="T" duration={4000} onClose={onClose} {...(props as Partial<ToastProps>)} />,
      );
      const fire = (kind: string) =>
        act(() => {
          // Blur and focus are dispatched on the window, since it is the window's focus that
          // pauses the countdown, not the toast's. The mocked hasFocus stays true here, so the
          // event alone must cause the pause.
          if (kind === 'blur' || kind === 'focus') window.dispatchEvent(new Event(kind));
          else fireEvent[kind as 'pointerEnter' | 'pointerLeave'](screen.getByRole('status'));
        });
      pass(1000);
      fire(start);
      pass(paused ? 10_000 : 3000);
      expect(onClose).toHaveBeenCalledTimes(paused ? 0 : 1);
      if (!paused) return;
      fire(end);
      pass(2999);
      expect(onClose).not.toHaveBeenCalled();
      pass(1);
      expect(onClose).toHaveBeenCalledWith('t');
    },
  );

  it.each([
    [{}, 0],
    [{ pauseOnBlur: false }, 1],
  ] as const)(
    'shown while the window is out of focus, %o waits for the focus: %i closed',
    (props, closed) => {
      // This must be set before rendering, because the toast has to find the window unfocused from
      // the start. No time is used up while it waits: after the focus event the full 4000 ms still
      // run, checked as 3999 and 1.
      focused = false;
      const onClose = vi.fn();
      render(<Toast id="t" title="T" duration={4000} onClose={onClose} {...props} />);
      pass(10_000);
      expect(onClose).toHaveBeenCalledTimes(closed);
      if (closed) return;
      focused = true;
      act(() => void window.dispatchEvent(new Event('focus')));
      pass(3999);
      expect(onClose).not.toHaveBeenCalled();
      pass(1);
      expect(onClose).toHaveBeenCalledWith('t');
    },
  );
});

describe('Toast Escape', () => {
  // The last record is the newest. Overrides are matched by position, and a missing one spreads as
  // nothing, so an empty list leaves both toasts with their defaults.
  const list = (onClose: (id: string) => void, extra: Partial<ToastRecord>[] = []): ToastRecord[] =>
    ['old', 'new'].map((id, i) => ({ id, title: id, onClose, ...extra[i] }));

  it.each([
    { name: 'closes the newest toast only', extra: [], closed: ['new'] },
    { name: 'skips a newest toast without closeOnEsc', extra: [{}, { closeOnEsc: false }], closed: ['old'] },
  ])('$name', ({ extra, closed }) => {
    const onClose = vi.fn();
    render(<Toasts toasts={list(onClose, extra)} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose.mock.calls.flat()).toEqual(closed);
  });

  it('leaves the toasts alone when an open dialog took the key', () => {
    const onClose = vi.fn();
    render(
      <>
        <Toasts toasts={list(onClose)} />
        <Dialog open alert title="Busy" />
      </>,
    );
    // The key is sent to the dialog and bubbles up to the document, so the toasts stay only if the
    // dialog's claim on it is respected.
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('stacks toasts in list order, each after a spacer', () => {
    render(<Toasts toasts={list(vi.fn())} />);
    const stack = document.querySelector('.qel-c-toasts')!;
    expect([...stack.children].map((c) => c.className + (c.textContent ? ` ${c.textContent}` : ''))).toEqual([
      'qel-c-toasts__spacer',
      'qel-c-toasts__wrapper old',
      'qel-c-toasts__spacer',
      'qel-c-toasts__wrapper new',
    ]);
  });
});
