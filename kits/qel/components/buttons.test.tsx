/*
 * Renders the buttons into a DOM and compares their class strings, ARIA attributes, inner elements
 * and callbacks with exact expected values. The animation player, the clipboard function and the
 * image status hook are replaced, so a test decides when an animation ends, how a copy turns out
 * and whether an image has loaded. The fake player's list and the image status record are shared
 * between tests and reset before each one; a test therefore changes them after the reset and
 * before it renders. Much of the checking is table driven: a row supplies props or events, and one
 * body renders, acts and compares.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from '../hooks/clipboard';
import type { ImageLoadStatus } from '../hooks/useImageLoadStatus';
import { externalProviderIcons } from '../icons/externalProviderIcons';
import { MotionProvider } from '../motion/MotionProvider';
import { FakePlayer, latestPlayer } from '../testing/fake-player';
import { Button, type ButtonProps } from './Button';
import { CopyButton } from './CopyButton';
import { ExternalProviderButton, ExternalProviderIcon } from './ExternalProvider';
import { GameButton } from './GameButton';

// Vitest moves vi.mock calls above the imports, so the factory loads the fake with its own dynamic
// import instead of relying on the bindings imported at the top.
vi.mock('../hooks/lottie-player', async () => (await import('../testing/fake-player')).fakePlayerModule());
vi.mock('../hooks/clipboard', () => ({ copyToClipboard: vi.fn() }));
/**
 * The mock factory below is hoisted above ordinary constants, so the record it closes over has to
 * be created with vi.hoisted. Tests change its fields and never replace the object, which keeps
 * the factory's reference valid.
 */
const imageStatus = vi.hoisted(() => ({ current: 'loading' as ImageLoadStatus, asked: [] as unknown[] }));
vi.mock('../hooks/useImageLoadStatus', () => ({
  // Stores the argument of each call, undefined included, so that a test can see which address the
  // component chose to hand on. The answer does not depend on that address: it is whatever status
  // the test has set.
  useImageLoadStatus: (src: unknown) => {
    imageStatus.asked.push(src);
    return imageStatus.current;
  },
}));

beforeEach(() => {
  FakePlayer.reset();
  imageStatus.current = 'loading';
  imageStatus.asked = [];
});

/**
 * Spreads the received props onto the svg, so the class that a button gives its icon lands on the
 * same element as data-glyph. The end icon test relies on this when it finds the element by class
 * and then reads data-glyph from it.
 */
const Glyph = (props: object) => <svg data-glyph="icon" {...props} />;
/**
 * The spinner is told from other icons by an animateTransform among its descendants. A null
 * element counts as no spinner.
 */
const isSpinner = (el: Element | null) => Boolean(el?.querySelector('animateTransform'));

describe('Button', () => {
  // A field left out of a row is not compared, while null demands that the attribute or element be
  // absent. The two are not interchangeable: dropping `status: null` from the loading row would
  // stop checking that nothing is announced.
  interface Expected {
    tag: string;
    classes: string;
    pressed?: string | null;
    busy?: string | null;
    disabled?: string | null;
    status?: string | null;
    labelHidden?: string | null;
    label?: string;
    start?: 'spinner' | 'icon' | null;
    clicks?: boolean;
  }
  // Classes are compared as one whole string, so a row also fixes the order of the modifiers and
  // keeps the caller's class last. The loading rows belong together: loading alone sets
  // aria-disabled and blocks the click, while an explicit `disabled: false` keeps the button busy
  // but pressable.
  it.each<[string, ButtonProps, Expected]>([
    [
      'default: the block class alone and an upper-cased medium label',
      {},
      {
        tag: 'BUTTON',
        classes: 'qel-c-button',
        label:
          'qel-c-text qel-c-text--button qel-c-text--button-m qel-c-text--offset qel-u-text-transform-uppercase qel-c-button__content',
        pressed: null,
        start: null,
        clicks: true,
      },
    ],
    [
      'every modifier, in order, with the caller class last',
      {
        align: 'start',
        color: 'negative',
        variant: 'plain',
        size: 'small',
        fullWidth: true,
        controlled: true,
        disableOffset: true,
        className: 'mine',
      },
      {
        tag: 'BUTTON',
        classes:
          'qel-c-button qel-c-button--align-start qel-c-button--negative qel-c-button--plain qel-c-button--small qel-c-button--full-width qel-c-button--controlled mine',
        label: 'qel-c-text qel-c-text--button qel-c-text--button-s qel-c-button__content',
      },
    ],
    [
      'large keeps the medium text variant; plain with uppercase',
      { size: 'large', variant: 'monochrome', uppercase: true },
      {
        tag: 'BUTTON',
        classes: 'qel-c-button qel-c-button--monochrome qel-c-button--large',
        label:
          'qel-c-text qel-c-text--button qel-c-text--button-m qel-c-text--offset qel-u-text-transform-uppercase qel-c-button__content',
      },
    ],
    [
      'loading: busy, disabled, spinner in place of the icon, nothing announced',
      { loading: true, icon: Glyph },
      {
        tag: 'BUTTON',
        classes: 'qel-c-button',
        busy: 'true',
        disabled: 'true',
        status: null,
        start: 'spinner',
        clicks: false,
      },
    ],
    [
      'loading text: announced, visible label hidden',
      { loading: 'Installing…' },
      {
        tag: 'BUTTON',
        classes: 'qel-c-button',
        busy: 'true',
        disabled: 'true',
        status: 'Installing…',
        labelHidden: 'true',
        start: 'spinner',
        clicks: false,
      },
    ],
    [
      'loading with disabled false stays pressable',
      { loading: 'Running', disabled: false },
      {
        tag: 'BUTTON',
        classes: 'qel-c-button',
        busy: 'true',
        disabled: null,
        status: 'Running',
        clicks: true,
      },
    ],
    [
      'loading without a loading icon keeps the start icon',
      { loading: true, loadingIcon: null, icon: Glyph },
      { tag: 'BUTTON', classes: 'qel-c-button', busy: 'true', start: 'icon' },
    ],
    ['selected false', { selected: false }, { tag: 'BUTTON', classes: 'qel-c-button', pressed: 'false' }],
    ['selected true', { selected: true }, { tag: 'BUTTON', classes: 'qel-c-button', pressed: 'true' }],
    ['an address makes a link', { href: '#next' }, { tag: 'A', classes: 'qel-c-button', clicks: true }],
  ])('%s', async (_name, props, expected) => {
    const onClick = vi.fn();
    render(
      <Button data-testid="b" onClick={onClick} {...props}>
        Play
      </Button>,
    );
    const button = screen.getByTestId('b');
    expect(button.tagName).toBe(expected.tag);
    expect(button.className).toBe(expected.classes);
    const status = button.querySelector('[role="status"]');
    // Collects what the DOM shows in the shape of Expected. The status entry joins class and text,
    // so one comparison covers both the wording and the fact that it is visually hidden.
    const seen: Record<string, unknown> = {
      pressed: button.getAttribute('aria-pressed'),
      busy: button.getAttribute('aria-busy'),
      disabled: button.getAttribute('aria-disabled'),
      status: status ? `${status.className}|${status.textContent}` : null,
      labelHidden: button.querySelector('.qel-c-button__content')?.getAttribute('aria-hidden') ?? null,
      label: button.querySelector('.qel-c-button__content')?.className,
    };
    const start = button.querySelector('.qel-c-button__icon--start');
    // A missing start slot gives null, and a filled slot without the spinner counts as an icon.
    seen.start = start ? (isSpinner(start) ? 'spinner' : 'icon') : null;
    const want: Record<string, unknown> = { ...expected };
    // Rows give only the announced text and the class is added here: 'Running' becomes
    // 'qel-u-hide-visually|Running'. A null status is left alone and still means that there is no
    // status element.
    if (typeof expected.status === 'string') want.status = `qel-u-hide-visually|${expected.status}`;
    // Drops what the row does not mention. The test is for the key and not for a truthy value, so
    // null expectations survive: the row with `pressed: 'false'` leaves just that one entry to
    // compare.
    for (const key of Object.keys(seen)) if (!(key in expected)) delete seen[key];
    // Tag and classes were compared above and clicks are handled below. They have no counterpart
    // in `seen`, so leaving them in would make the comparison fail.
    delete want.tag;
    delete want.classes;
    delete want.clicks;
    expect(seen).toEqual(want);
    // Skipped when the row says nothing about clicks; false demands zero calls. The blocked state
    // is read from aria-disabled, which does not stop a browser from sending clicks, so the
    // component itself has to hold them back.
    if (expected.clicks !== undefined) {
      await userEvent.click(button);
      expect(onClick).toHaveBeenCalledTimes(expected.clicks ? 1 : 0);
    }
  });

  // Loading takes over the start slot only, so the end glyph must still be there. Without children
  // the label element is left out altogether and does not remain as an empty box.
  it('keeps the end icon while loading, and shows no label without children', () => {
    render(<Button data-testid="b" aria-label="Copy" loading endIcon={Glyph} />);
    const button = screen.getByTestId('b');
    expect(button.querySelector('.qel-c-button__content')).toBeNull();
    expect(button.querySelector('.qel-c-button__icon--end')?.getAttribute('data-glyph')).toBe('icon');
  });

  // Minimal animation sources. The fake player keeps the source it was given, and `nm` tells the
  // steps below which of the two is shown.
  const icon = { nm: 'icon' };
  const busyIcon = { nm: 'busy' };
  // The steps that move the mouse or the focus. The tables add 'rest', which matches no branch in
  // the loop and so reads the state before any interaction.
  type Step = 'hover' | 'unhover' | 'focus';
  /** Which animation is shown and whether it plays, after each step. */
  it.each<[string, ButtonProps, [Step | 'rest', 'icon' | 'busy', boolean][]]>([
    [
      '"hover" plays only under the mouse, never for keyboard focus',
      { icon, iconAnimation: 'hover' },
      [
        ['rest', 'icon', false],
        ['focus', 'icon', false],
        ['hover', 'icon', true],
        ['unhover', 'icon', false],
      ],
    ],
    [
      '"not-hover" plays while the mouse is away',
      { icon, iconAnimation: 'not-hover' },
      [
        ['rest', 'icon', true],
        ['hover', 'icon', false],
        ['unhover', 'icon', true],
      ],
    ],
    [
      'false holds',
      { icon, iconAnimation: false },
      [
        ['rest', 'icon', false],
        ['hover', 'icon', false],
      ],
    ],
    [
      'while loading the loading icon follows its own rule',
      { icon, iconAnimation: true, loading: true, loadingIcon: busyIcon, loadingIconAnimation: 'hover' },
      [
        ['rest', 'busy', false],
        ['hover', 'busy', true],
      ],
    ],
  ])('icon rule: %s', async (_name, props, steps) => {
    const user = userEvent.setup();
    // `disabled={false}` matters for the loading row, because loading would otherwise mark the
    // button as disabled. It stands before the spread, so a row could still override it.
    render(
      <Button data-testid="b" disabled={false} {...props}>
        Go
      </Button>,
    );
    const button = screen.getByTestId('b');
    const player = latestPlayer()!;
    let playing = false;
    // Folds the calls recorded since the last take into one flag. The last play or stop wins,
    // other calls are ignored, and with neither the flag keeps its value: 'stop' followed by
    // 'play' leaves it true.
    const follow = () => {
      for (const call of player.take()) if (call === 'play' || call === 'stop') playing = call === 'play';
    };
    // The player has to report ready before the first step. Calls made up to then are not lost,
    // since the first `follow` picks them up.
    act(() => player.emit('ready'));
    for (const [step, source, shouldPlay] of steps) {
      if (step === 'hover') await user.hover(button);
      if (step === 'unhover') await user.unhover(button);
      if (step === 'focus') await user.tab();
      follow();
      // A running pass ends: a playing icon starts again, one told to hold stops there.
      if (playing) act(() => player.emit('complete'));
      // The reaction to the end of a pass is recorded only after the first read, so a second one
      // is needed. A looping icon records stop and play and stays true, while a held one ends up
      // false.
      follow();
      // The step name stands on both sides only so that a failing comparison shows which step it
      // belongs to.
      expect([step, (player.options.source as { nm: string }).nm, playing]).toEqual([
        step,
        source,
        shouldPlay,
      ]);
    }
    // Hovering has to steer the existing player. If a step created another one, `player` would
    // point to the old one and `follow` would miss the new calls.
    expect(FakePlayer.created).toHaveLength(1);
  });

  // The loading icon is an animation source here, yet no player may be created for it. The Glyph
  // must not come back either: the start slot goes to the spinner.
  it('shows the spinner instead of an animated loading icon while unessential animations are off', () => {
    render(
      <MotionProvider reduceMotion={{ unessentialAnimationsDisabled: true }}>
        <Button data-testid="b" loading loadingIcon={busyIcon} icon={Glyph}>
          Go
        </Button>
      </MotionProvider>,
    );
    expect(isSpinner(screen.getByTestId('b').querySelector('.qel-c-button__icon--start'))).toBe(true);
    expect(FakePlayer.created).toHaveLength(0);
  });

  it('calls the caller hover handlers after its own', async () => {
    const onMouseEnter = vi.fn();
    const onMouseLeave = vi.fn();
    render(<Button data-testid="b" onMouseEnter={onMouseEnter} onMouseLeave={onMouseLeave} />);
    await userEvent.hover(screen.getByTestId('b'));
    await userEvent.unhover(screen.getByTestId('b'));
    expect([onMouseEnter.mock.calls.length, onMouseLeave.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('GameButton', () => {
  // Apart from 'mouseUpElsewhere', the kinds are spelled like the fireEvent methods, so the loop
  // can use them directly as method names. Only the key events carry a code.
  type Event =
    | [kind: 'keyDown' | 'keyUp', code: string]
    | [kind: 'mouseDown' | 'mouseUp' | 'mouseLeave']
    | ['mouseUpElsewhere'];
  // The last column is the state after the whole sequence, empty when neither state was entered. A
  // press sets pressed, a release on the button turns it into released, and only another press
  // leaves released. Leaving with the mouse changes nothing in either state.
  it.each<[string, Event[], string]>([
    ['first render', [], ''],
    ['Space held', [['keyDown', 'Space']], 'pressed'],
    [
      'Space released',
      [
        ['keyDown', 'Space'],
        ['keyUp', 'Space'],
      ],
      'released',
    ],
    ['Enter by code', [['keyDown', 'Enter']], 'pressed'],
    ['the numpad Enter is another key', [['keyDown', 'NumpadEnter']], ''],
    [
      'Tab and letters change nothing',
      [
        ['keyDown', 'Tab'],
        ['keyDown', 'KeyA'],
        ['keyUp', 'KeyA'],
      ],
      '',
    ],
    [
      'another key up leaves it pressed',
      [
        ['keyDown', 'Space'],
        ['keyUp', 'Tab'],
      ],
      'pressed',
    ],
    [
      'mouse down, leave, release elsewhere: still pressed',
      [['mouseDown'], ['mouseLeave'], ['mouseUpElsewhere']],
      'pressed',
    ],
    ['mouse down then up', [['mouseDown'], ['mouseUp']], 'released'],
    [
      'released stays until the next press',
      [['mouseDown'], ['mouseUp'], ['keyDown', 'KeyA'], ['mouseLeave']],
      'released',
    ],
    ['a new press clears released', [['mouseDown'], ['mouseUp'], ['keyDown', 'Space']], 'pressed'],
  ])('%s', (_name, events, state) => {
    // Each caller handler writes down its own name. The list must match the events sent to the
    // button, which shows that handlers run even for keys that leave the state alone, such as Tab.
    const calls: string[] = [];
    render(
      <GameButton
        data-testid="g"
        onKeyDown={() => calls.push('keyDown')}
        onKeyUp={() => calls.push('keyUp')}
        onMouseDown={() => calls.push('mouseDown')}
        onMouseUp={() => calls.push('mouseUp')}
        onMouseLeave={() => calls.push('mouseLeave')}
      >
        Launch
      </GameButton>,
    );
    const button = screen.getByTestId('g');
    for (const [kind, code] of events) {
      // Events bubble from the target to its ancestors. One sent to the body never reaches the
      // button inside it, so the button stays pressed.
      if (kind === 'mouseUpElsewhere') fireEvent.mouseUp(document.body);
      else if (kind === 'keyDown' || kind === 'keyUp') fireEvent[kind](button, { code });
      else fireEvent[kind](button);
    }
    // Cuts the prefix off, so 'qel-c-game-button--pressed' becomes 'pressed'. Joining what is left
    // means that both states at once would give two words and fail any row.
    const modifiers = [...button.classList]
      .filter((c) => c.startsWith('qel-c-game-button--'))
      .map((c) => c.slice('qel-c-game-button--'.length));
    expect(modifiers.join(' ')).toBe(state);
    expect(calls).toEqual(events.filter(([k]) => k !== 'mouseUpElsewhere').map(([k]) => k));
  });

  it('renders its layers, the spinner while loading, and stays pressable when told so', async () => {
    const onClick = vi.fn();
    render(
      <GameButton data-testid="g" loading disabled={false} icon={Glyph} onClick={onClick}>
        Running
      </GameButton>,
    );
    const button = screen.getByTestId('g');
    // Fixes the order of the layers and their visibility to assistive technology: border and holo
    // are hidden, and only the wrapper with the icon and label is exposed.
    expect([...button.children].map((c) => [c.className, c.getAttribute('aria-hidden')])).toEqual([
      ['qel-c-game-button__border', 'true'],
      ['qel-c-game-button__wrapper', null],
      ['qel-c-game-button__holo', 'true'],
    ]);
    expect(isSpinner(button.querySelector('.qel-c-game-button__icon'))).toBe(true);
    expect(button.querySelector('.qel-c-game-button__label')?.textContent).toBe('Running');
    // `loading` is true and not a text, so there is nothing to announce and no status element may
    // appear.
    expect(button.querySelector('[role="status"]')).toBeNull();
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('ExternalProviderIcon', () => {
  // Renders the built-in mark directly and returns its markup, so the rows can compare complete
  // HTML without repeating the drawing. The props given here must match those the component
  // passes, or the strings differ.
  const mark = (code: 'discord' | 'google' | 'twitch', style?: object) => {
    const Mark = externalProviderIcons[code];
    return render(<Mark aria-hidden="true" className="qel-c-external-provider-icon" style={style} />)
      .container.innerHTML;
  };

  // The columns are props, image status, expected HTML and the address last passed to the status
  // hook. The expected HTML is a function because it renders, which must happen inside the running
  // test and not while the table is built. In the first row the space in 'a b.png' has to become
  // '%20' both in the image and in the address passed to the hook.
  it.each<[string, Record<string, unknown>, ImageLoadStatus, () => string, unknown]>([
    [
      'an https address, while it loads, in normal form',
      { providerCode: 'discord', iconUrl: 'https://cdn.test/a b.png' },
      'loading',
      () =>
        render(<img src="https://cdn.test/a%20b.png" alt="" className="qel-c-external-provider-icon" />)
          .container.innerHTML,
      'https://cdn.test/a%20b.png',
    ],
    [
      'an https address that failed: the built-in mark',
      { providerCode: 'discord', iconUrl: 'https://cdn.test/a.png' },
      'error',
      () => mark('discord'),
      'https://cdn.test/a.png',
    ],
    [
      'plain http is never loaded',
      { providerCode: 'google', iconUrl: 'http://cdn.test/g.png' },
      'loaded',
      () => mark('google'),
      undefined,
    ],
    [
      'a script address is never loaded',
      { providerCode: 'twitch', iconUrl: 'javascript:alert(1)' },
      'loaded',
      () => mark('twitch'),
      undefined,
    ],
    [
      'a relative address is no address',
      { providerCode: 'twitch', iconUrl: 'icon.png' },
      'loaded',
      () => mark('twitch'),
      undefined,
    ],
    ['a code in capitals', { providerCode: 'DISCORD' }, 'error', () => mark('discord'), undefined],
    [
      'size step 250',
      { providerCode: 'google', size: '250' },
      'error',
      () => mark('google', { '--qel-c-external-provider-icon-size': 'var(--qel-size-250)' }),
      undefined,
    ],
    [
      'an unknown code: the name',
      { providerCode: 'steam', providerName: 'Steam' },
      'error',
      () => '<span class="qel-c-external-provider-icon -text">Steam</span>',
      undefined,
    ],
    [
      'a code that names an object member is unknown too',
      { providerCode: 'constructor', providerName: 'Odd' },
      'error',
      () => '<span class="qel-c-external-provider-icon -text">Odd</span>',
      undefined,
    ],
    [
      'no code at all is unknown, not a crash',
      { providerName: 'Nameless' },
      'error',
      () => '<span class="qel-c-external-provider-icon -text">Nameless</span>',
      undefined,
    ],
  ])('%s', (_name, props, status, expected, asked) => {
    // The rows with http, script and relative addresses use 'loaded' on purpose. The hook would
    // report success for anything, so getting the built-in mark shows that the address was turned
    // down before the status could matter.
    imageStatus.current = status;
    // The cast lets a row leave out the provider code, which the component must treat as an
    // unknown provider and answer with the name.
    const html = render(<ExternalProviderIcon {...(props as { providerCode: string })} />).container
      .innerHTML;
    expect(html).toBe(expected());
    expect(imageStatus.asked.at(-1)).toBe(asked);
  });

  it('names a button without children after its provider, and leaves the name to custom content', () => {
    imageStatus.current = 'error';
    render(
      <>
        <ExternalProviderButton
          data-testid="plain"
          providerCode="twitch"
          providerName="Twitch"
          isSelected
          className="mine"
        />
        <ExternalProviderButton data-testid="custom" providerCode="twitch" providerName="Twitch">
          Sign in with Twitch
        </ExternalProviderButton>
      </>,
    );
    const plain = screen.getByTestId('plain');
    // The state class comes last here, after the caller's class, unlike in Button, where the
    // caller's class closes the list.
    expect([plain.getAttribute('type'), plain.className, plain.getAttribute('aria-label')]).toEqual([
      'button',
      'qel-c-external-provider-button mine -selected',
      'Twitch',
    ]);
    expect(plain.innerHTML).toBe(mark('twitch'));
    const custom = screen.getByTestId('custom');
    // With custom content the text itself names the button. An additional aria-label would
    // override it for assistive technology, so it must be absent.
    expect([custom.getAttribute('aria-label'), custom.textContent]).toEqual([null, 'Sign in with Twitch']);
  });
});

describe('CopyButton', () => {
  const copy = vi.mocked(copyToClipboard);
  // `setup` switches to fake timers; without this they would stay in force for the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  // Fake timers are installed before the render, so timers started by the component can be
  // advanced and counted. `name` is a function because the label changes during a test and must be
  // read anew each time.
  function setup(element: ReactElement) {
    vi.useFakeTimers();
    const view = render(element);
    const button = screen.getByRole('button');
    const name = () => button.getAttribute('aria-label');
    // Uses fireEvent, which waits for no timers and so cannot stall while they are faked. The
    // empty async act lets an already settled copy promise deliver its result and the update be
    // drawn before the test reads the label.
    const click = async () => {
      fireEvent.click(button);
      await act(async () => {});
    };
    return { view, button, name, click };
  }

  // The answers are functions, so a promise is made only when the button asks for it. A rejected
  // promise created along with the table would count as unhandled before its test had begun.
  it.each<[string, () => Promise<boolean>, string]>([
    ['a write that resolved true', () => Promise.resolve(true), 'Copied!'],
    ['a write that answered false', () => Promise.resolve(false), 'Copy to clipboard'],
    ['a write that was rejected', () => Promise.reject(new Error('denied')), 'Copy to clipboard'],
  ])('after %s it reads %s', async (_name, answer, label) => {
    // The mocked function is shared by this group, so earlier calls and answers are cleared before
    // the new answer is set.
    copy.mockReset().mockImplementation(answer);
    const { name, click } = setup(
      <CopyButton copyValue="crash-42" title="Copy to clipboard" copiedLabel="Copied!" />,
    );
    await click();
    expect(copy).toHaveBeenCalledWith('crash-42');
    expect(name()).toBe(label);
    // Without a `timeout` prop the copied label must be gone after 2000 ms. After a failed write
    // the label never changed, so the same check holds.
    act(() => vi.advanceTimersByTime(2000));
    expect(name()).toBe('Copy to clipboard');
  });

  it('says copied only once the write has resolved, for the given time', async () => {
    // Filled in when the button calls the mock, since a promise runs its executor at once. It can
    // therefore be used only after the click.
    let resolve!: (done: boolean) => void;
    copy.mockReset().mockImplementation(() => new Promise((r) => (resolve = r)));
    const { name, click } = setup(
      <CopyButton copyValue="x" title="Copy" copiedLabel="Copied!" timeout={500} placement="top" />,
    );
    await click();
    expect(name()).toBe('Copy');
    // The 500 ms count from this moment and not from the click: at 499 the copied label is still
    // there, and one more millisecond brings the title back.
    await act(async () => resolve(true));
    expect(name()).toBe('Copied!');
    act(() => vi.advanceTimersByTime(499));
    expect(name()).toBe('Copied!');
    act(() => vi.advanceTimersByTime(1));
    expect(name()).toBe('Copy');
  });

  it('keeps a given accessible name, and shows the copied text in its tooltip on hover', async () => {
    copy.mockReset().mockResolvedValue(true);
    const { name, click, button } = setup(
      <CopyButton copyValue="x" title="Copy" copiedLabel="Copied!" ariaLabel="Copy the crash id" />,
    );
    await click();
    expect(name()).toBe('Copy the crash id');
    // The fixed accessible name no longer reflects the copy, so the tooltip is where the success
    // shows.
    fireEvent.mouseEnter(button);
    await act(async () => {});
    expect(screen.getByRole('tooltip').textContent).toBe('Copied!');
  });

  it('leaves no timer behind when it goes away while copied', async () => {
    copy.mockReset().mockResolvedValue(true);
    const { view, click } = setup(<CopyButton copyValue="x" title="Copy" copiedLabel="Copied!" />);
    await click();
    view.unmount();
    // The copied label is still up at unmount, so its reset timer is pending and must be cancelled
    // by the component.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The button reports itself through aria-disabled and still receives the click, so the check
  // that matters is that no copy is attempted.
  it.each([[''], [undefined]])('is disabled with the value %j', async (value) => {
    copy.mockReset();
    const { button, click } = setup(<CopyButton copyValue={value} title="Copy" copiedLabel="Copied!" />);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await click();
    expect(copy).not.toHaveBeenCalled();
  });

  // The props are split between two elements: class and ref reach the inner button, while the test
  // id stays on the outer stack. The plain and small modifiers are not passed here, so they are
  // CopyButton's own choice, with the caller's class after them.
  it('passes the caller class and reference to the inner button and the rest to the stack', () => {
    const ref = { current: null as HTMLElement | null };
    render(<CopyButton copyValue="x" title="Copy" className="mine" ref={ref} data-testid="stack" />);
    expect(ref.current).toBe(screen.getByRole('button'));
    expect(ref.current?.className).toBe('qel-c-button qel-c-button--plain qel-c-button--small mine');
    expect(screen.getByTestId('stack').className).toBe('qel-c-stack');
  });
});
