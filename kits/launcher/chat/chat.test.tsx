/*
 * Checks the chat components through the rendered DOM, finding elements by the test ids their
 * blocks produce. The footer cases cover when a text is sent and what happens to the field
 * afterwards, in uncontrolled and controlled use. The duration is tested first as a pure function,
 * then ticking in the header on a fake clock. The stack cases compare both variants and make sure
 * that markup in a text stays text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatFooter, ChatHeader, ChatMessageStack, formatSessionDuration } from './index';

// Runs after a failed test too, so the fake clock of the ticking test cannot leak into the
// `userEvent` tests, which wait on real timers.
afterEach(() => vi.useRealTimers());

/**
 * A function and not a stored element, so each use queries the current DOM.
 */
const input = () => screen.getByTestId('launcher-chatFooter-input') as HTMLInputElement;
const sendButton = () => screen.getByTestId('launcher-chatFooter-send') as HTMLButtonElement;

describe('ChatFooter', () => {
  it.each([
    { name: 'Enter sends', text: 'hi', key: { key: 'Enter' }, disabled: false, sent: ['hi'] },
    {
      name: 'Shift+Enter does not',
      text: 'hi',
      key: { key: 'Enter', shiftKey: true },
      disabled: false,
      sent: [],
    },
    { name: 'an empty text sends nothing', text: '', key: { key: 'Enter' }, disabled: false, sent: [] },
    { name: 'a disabled footer sends nothing', text: 'hi', key: { key: 'Enter' }, disabled: true, sent: [] },
    { name: 'blanks are sent unchanged', text: '   ', key: { key: 'Enter' }, disabled: false, sent: ['   '] },
  ])('$name', ({ text, key, disabled, sent }) => {
    const onSend = vi.fn();
    render(<ChatFooter defaultValue={text} onSend={onSend} isDisabled={disabled} sendLabel="Send" />);
    // The button follows the text and the disabled flag but not the key, so it is enabled in the
    // Shift+Enter case although nothing gets sent.
    expect(sendButton().disabled).toBe(disabled || text === '');
    // `fireEvent` returns false when a handler called `preventDefault`, so true here means that
    // the key was left to the field.
    const event = fireEvent.keyDown(input(), key);
    expect(onSend.mock.calls.map(([t]) => t as string)).toEqual(sent);
    // Enter is never left to the field; Shift+Enter is.
    expect(event).toBe(Boolean(key.shiftKey));
  });

  it('uncontrolled: a click sends, clears the field and puts the focus back into it', async () => {
    const user = userEvent.setup();
    const onSend = vi.fn();
    const onValueChange = vi.fn();
    render(<ChatFooter onSend={onSend} onValueChange={onValueChange} sendLabel="Send" placeholder="Write" />);
    // Nothing has been clicked yet, so this focus comes from `autoFocus`.
    expect(document.activeElement).toBe(input());
    expect(input().getAttribute('aria-label')).toBe('Write');
    await user.type(input(), 'hello');
    // Typing reports once per character, hence the check of the last call alone.
    expect(onValueChange).toHaveBeenLastCalledWith('hello');
    await user.click(sendButton());
    expect(onSend).toHaveBeenCalledWith('hello');
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
  });

  it('controlled: keeps the given text after a send', () => {
    const onSend = vi.fn();
    // The parent never changes `value`, so the field would still read "kept" only if the component
    // leaves the clearing to its caller.
    render(<ChatFooter value="kept" onSend={onSend} sendLabel="Send" />);
    fireEvent.click(sendButton());
    expect(onSend).toHaveBeenCalledWith('kept');
    expect(input().value).toBe('kept');
  });

  it('refuses a 1501st character', async () => {
    const user = userEvent.setup();
    render(<ChatFooter defaultValue={'a'.repeat(1500)} />);
    // `userEvent` honours `maxLength` as a browser does; a direct `fireEvent.change` would bypass
    // the limit and prove nothing.
    await user.type(input(), 'b');
    expect(input().value).toHaveLength(1500);
    expect(input().maxLength).toBe(1500);
  });

  it('shows the message only when given', () => {
    const { rerender } = render(<ChatFooter />);
    expect(screen.queryByTestId('launcher-chatFooter-message')).toBeNull();
    rerender(<ChatFooter message="<b>slow</b>" messageVariant="negative" />);
    expect(screen.getByTestId('launcher-chatFooter-message').textContent).toContain('<b>slow</b>');
  });
});

// The rows cover an hour with padded parts, a time below one minute, dropped milliseconds,
// three-digit hours and a negative span.
describe('session duration', () => {
  it.each([
    [3723_000, '1:02:03'],
    [59_000, '00:59'],
    [123_456, '02:03'],
    [100 * 3600_000, '100:00:00'],
    [-5000, '00:00'],
  ])('%i ms reads %s', (ms, text) => expect(formatSessionDuration(ms)).toBe(text));

  it('ticks in the header', () => {
    // The clock has to be faked before rendering, so that the header reads its first time and sets
    // its timer on it.
    vi.useFakeTimers({ now: 1_000_000 });
    // The start lies 3722 seconds back, which is 1:02:02. It is a negative timestamp, but only the
    // difference counts.
    render(
      <ChatHeader sessionStartedAt={1_000_000 - 3722_000} durationLabel="Session" endSessionLabel="End" />,
    );
    const duration = screen.getByTestId('launcher-chatHeader-duration');
    expect(duration.textContent).toBe('Session - 1:02:02');
    // `act` lets React apply the state update of the tick before the text is read.
    act(() => vi.advanceTimersByTime(1000));
    expect(duration.textContent).toBe('Session - 1:02:03');
  });
});

describe('ChatMessageStack', () => {
  it('a self stack shows only its timestamp, a default stack its sender', () => {
    const { rerender } = render(
      <ChatMessageStack variant="self" messages={['a', 'b']} timestamp="10:02" displayName="Ada" />,
    );
    expect(screen.queryByTestId('launcher-chatMessageHeader')).toBeNull();
    expect(screen.getByTestId('launcher-chatMessageStack-timestamp').textContent).toBe('10:02');
    expect(screen.getAllByTestId('launcher-chatMessageText').map((e) => e.className)).toEqual([
      'launcher-c-chatMessageText -self',
      'launcher-c-chatMessageText -self',
    ]);
    // Without `variant` the same stack falls back to the default form, so the header must appear
    // and the bare timestamp go.
    rerender(<ChatMessageStack messages={['a']} timestamp="10:03" displayName="Ada" handleName="ada#1" />);
    expect(screen.getByTestId('launcher-chatMessageHeader').textContent).toContain('Ada');
    expect(screen.queryByTestId('launcher-chatMessageStack-timestamp')).toBeNull();
  });

  it('shows member texts as typed, never as markup', () => {
    render(
      <ChatMessageStack messages={['<b>x</b>', '<img src=x onerror=alert(1)>']} displayName="<i>Ada</i>" />,
    );
    const texts = screen.getAllByTestId('launcher-chatMessageText-text');
    expect(texts.map((t) => t.textContent)).toEqual(['<b>x</b>', '<img src=x onerror=alert(1)>']);
    // The image is matched by its `src` of "x", so another picture in the tree would not fail the
    // test.
    expect(document.querySelector('b, img[src="x"], i')).toBeNull();
  });
});
