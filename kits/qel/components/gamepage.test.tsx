/*
 * Checks the game page parts by rendering them into a simulated DOM and reading back classes, ARIA
 * attributes, inline styles and callback calls. The animation player and the image loading hook
 * are replaced by fakes, so a case drives them by emitting player events or by filling a map of
 * load states before it renders. Both fakes hold state shared by the whole module, which is
 * cleared before each case. Time is controlled as well: the tab indicator runs on fake timers,
 * while the card strip runs on a hand-stepped queue of animation frames.
 */
import { Globals } from '@react-spring/web';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { startTransition } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackgroundLayers } from '../hooks/useBackgroundLayers';
import type { ImageLoadStatus } from '../hooks/useImageLoadStatus';
import { MotionProvider } from '../motion/MotionProvider';
import { FakePlayer, latestPlayer } from '../testing/fake-player';
import { GamePageHeader, GamePageMessage, GamePageTab, GamePageTabs, wholePixels } from './GamePage';
import { cssUrl } from './GamePageBackground';
import { GamePageContent } from './GamePageContent';
import { GameSwitcher, GameSwitcherItem } from './GameSwitcher';
import { NotificationChannelCard } from './NotificationChannelCard';

// vi.mock is hoisted above the imports, so the factory loads the fake through its own import()
// instead of relying on a top-level binding that may not be set yet.
vi.mock('../hooks/lottie-player', async () => (await import('../testing/fake-player')).fakePlayerModule());
/**
 * Load state by image address. vi.hoisted creates it ahead of the hoisted mock factory below,
 * which closes over it.
 */
const logoStatus = vi.hoisted(() => ({ current: new Map<string, ImageLoadStatus>() }));
vi.mock('../hooks/useImageLoadStatus', () => ({
  // An address with no entry counts as still loading, and a missing address as failed. The map is
  // plain data and triggers no render, so a state has to be set before the component that reads it
  // is rendered.
  useImageLoadStatus: (src?: string) => (src ? (logoStatus.current.get(src) ?? 'loading') : 'error'),
}));

// Players and load states would otherwise carry over, and checks such as "no player was created"
// would count those of earlier cases.
beforeEach(() => {
  FakePlayer.reset();
  logoStatus.current.clear();
});

describe('useBackgroundLayers', () => {
  // One action on the hook. A null 'set' stands for no background at all; 'prune' and 'remove'
  // take a layer key.
  type Step = ['set', string | null] | ['prune', string] | ['remove', string];
  // Every row starts from a single layer A and lists the keys expected after its steps, oldest
  // first. For example, setting B and C gives A, B, C, and pruning at C drops the two before it
  // and leaves C.
  it.each<[string, Step[], string[]]>([
    ['starts with the initial value', [], ['A']],
    ['appends a new value above the old', [['set', 'B']], ['A', 'B']],
    [
      'moves an older layer to the top instead of doubling it',
      [
        ['set', 'B'],
        ['set', 'A'],
      ],
      ['B', 'A'],
    ],
    [
      'leaves the list alone for the newest key',
      [
        ['set', 'B'],
        ['set', 'B'],
      ],
      ['A', 'B'],
    ],
    [
      'clears at once',
      [
        ['set', 'B'],
        ['set', null],
      ],
      [],
    ],
    [
      'prunes the layers older than a key',
      [
        ['set', 'B'],
        ['set', 'C'],
        ['prune', 'C'],
      ],
      ['C'],
    ],
    [
      'prunes nothing for the oldest or an unknown key',
      [
        ['set', 'B'],
        ['prune', 'A'],
        ['prune', 'Z'],
      ],
      ['A', 'B'],
    ],
    [
      'removes one layer',
      [
        ['set', 'B'],
        ['set', 'C'],
        ['remove', 'B'],
      ],
      ['A', 'C'],
    ],
  ])('%s', (_, steps, expected) => {
    // Created outside the render callback, so the hook receives the same function on every render
    // and the value is all that changes.
    const keyOf = (v: { src: string }) => v.src;
    // The cast widens the inferred prop type; without it a later rerender with null would not
    // type-check.
    const { result, rerender } = renderHook(({ value }) => useBackgroundLayers(value, keyOf), {
      initialProps: { value: { src: 'A' } as { src: string } | null },
    });
    // A 'set' arrives as a new prop, while the other two call the hook's own functions and need
    // act to flush the state change. result.current is read afresh at each step, so the functions
    // come from the latest render.
    for (const [kind, arg] of steps) {
      // A fresh record each time: the key, not the object, tells a change.
      if (kind === 'set') rerender({ value: arg === null ? null : { src: arg } });
      else
        act(() => (kind === 'prune' ? result.current.pruneOlderThan(arg) : result.current.removeLayer(arg)));
    }
    expect(result.current.layers.map((l) => l.key)).toEqual(expected);
  });

  it('keeps a value taken in a transition after a prune that changed nothing', async () => {
    // The newest picture's fade prunes nothing; a game chosen later in a transition must still show.
    const keyOf = (v: { src: string }) => v.src;
    const { result, rerender } = renderHook(({ value }) => useBackgroundLayers(value, keyOf), {
      initialProps: { value: { src: 'A' } },
    });
    // A is the sole layer, so nothing is older than it and the list must stay as it is.
    act(() => result.current.pruneOlderThan('A'));
    // The awaited async act lets the low-priority transition render finish before the layers are
    // read.
    await act(async () => startTransition(() => rerender({ value: { src: 'B' } })));
    expect(result.current.layers.map((l) => l.key)).toEqual(['A', 'B']);
    // Pruning must still work after the transition: B is now the newest layer, so A goes.
    act(() => result.current.pruneOlderThan('B'));
    expect(result.current.layers.map((l) => l.key)).toEqual(['B']);
  });
});

describe('GamePageHeader', () => {
  it('plays once when first asked and keeps playing through a later false; a failed animation shows the logo', () => {
    // One object serves all three renders, which leaves playLottie as the only prop that changes.
    const animation = { layers: [] };
    const header = (playLottie: boolean) => (
      <GamePageHeader animation={animation} playLottie={playLottie} logo="/logo.png" />
    );
    const { rerender } = render(header(false));
    // Taken after the first render and used to the end, so the later play call has to reach this
    // same player rather than a new one.
    const player = latestPlayer()!;
    expect(player.options.source).toEqual({ layers: [] });
    act(() => player.emit('ready'));
    // take() hands over the calls recorded since the previous take. That is why the later false
    // can expect an empty list although play was called before it.
    expect(player.take()).not.toContain('play');
    rerender(header(true));
    expect(player.take()).toContain('play');
    rerender(header(false));
    expect(player.take()).toEqual([]);
    act(() => player.emit('complete'));
    // Not looped: the last frame stays.
    expect(player.take()).toEqual([]);
    // The logo stays out for as long as the animation is usable, even after it has completed; the
    // failure below is what brings it in.
    expect(screen.queryByAltText('Game logo')).toBeNull();
    act(() => player.emit('failed'));
    expect(screen.getByAltText('Game logo').getAttribute('src')).toBe('/logo.png');
  });

  it.each([
    ['no animation', {}, '/logo.png'],
    ['unessential animations off', { animation: { layers: [] }, off: true }, '/logo.png'],
  ])('shows the static logo with %s', (_, { animation, off }: { animation?: object; off?: boolean }, src) => {
    render(
      <MotionProvider reduceMotion={{ unessentialAnimationsDisabled: Boolean(off) }}>
        <GamePageHeader animation={animation} logo="/logo.png" />
      </MotionProvider>,
    );
    expect(screen.getByAltText('Game logo').getAttribute('src')).toBe(src);
    // Showing the logo is not enough: no player may even be constructed in these two cases.
    expect(FakePlayer.created).toHaveLength(0);
  });

  it('stays empty with neither animation nor logo', () => {
    render(<GamePageHeader />);
    expect(document.querySelector('.qel-c-game-page__header')!.textContent).toBe('');
    expect(document.querySelector('.qel-c-game-page__header img')).toBeNull();
  });
});

describe('GamePageTab and GamePageTabs', () => {
  // With an href the active state is told by aria-current, without one by aria-pressed. An
  // inactive tab carries neither attribute, rather than one set to "false".
  it.each([
    [
      { href: '#/news', active: true },
      { 'aria-current': 'true', 'aria-pressed': null },
    ],
    [
      { href: '#/news', active: false },
      { 'aria-current': null, 'aria-pressed': null },
    ],
    [{ active: true }, { 'aria-current': null, 'aria-pressed': 'true' }],
    [{ active: false }, { 'aria-current': null, 'aria-pressed': null }],
  ])('%o', (props, expected) => {
    render(<GamePageTab label="News" {...props} />);
    const tab = document.querySelector('.qel-c-game-page__tab')!;
    // Both attributes are compared together, so a tab that sets the right one and also the wrong
    // one fails.
    expect({
      'aria-current': tab.getAttribute('aria-current'),
      'aria-pressed': tab.getAttribute('aria-pressed'),
    }).toEqual(expected);
  });

  it('shows the indicator 1.5 s after it has reached its tab, not before', async () => {
    // The spring loop asks for frames through the page's current rAF, so fake timers drive it.
    Globals.assign({ requestAnimationFrame: (frame) => window.requestAnimationFrame(frame) });
    // Timers have to be faked before the render, or the delay started on mount would run on the
    // real clock and advancing the fake one would not move it.
    vi.useFakeTimers();
    try {
      render(
        <GamePageTabs>
          <GamePageTab label="News" active />
        </GamePageTabs>,
      );
      // An opacity that has not been written yet reads as 0, the same as hidden.
      const opacity = () =>
        Number(document.querySelector<HTMLElement>('.qel-c-game-page__tabs-indicator')!.style.opacity || 0);
      // Stops 50 ms short of the 1.5 s delay.
      await act(() => vi.advanceTimersByTimeAsync(1450));
      expect(opacity()).toBe(0);
      // Then its 100 ms fade.
      await act(() => vi.advanceTimersByTimeAsync(300));
      // 1750 ms have passed in all. The delay and the fade need 1600, which leaves 150 ms of slack
      // for frame steps.
      expect(opacity()).toBe(1);
    } finally {
      // Restored even when an expectation throws, since a later case waits on a real setTimeout
      // and would hang on fake timers.
      vi.useRealTimers();
    }
  });

  it('has no indicator with unessential animations off', () => {
    const bar = (off: boolean) => (
      <MotionProvider reduceMotion={{ unessentialAnimationsDisabled: off }}>
        <GamePageTabs>
          <GamePageTab label="News" active />
        </GamePageTabs>
      </MotionProvider>
    );
    const { rerender } = render(bar(false));
    // Proves that the selector finds the indicator, so the null after the switch means it was
    // removed from a mounted bar and not that the class name is wrong.
    expect(document.querySelector('.qel-c-game-page__tabs-indicator')).not.toBeNull();
    rerender(bar(true));
    expect(document.querySelector('.qel-c-game-page__tabs-indicator')).toBeNull();
  });

  // Fractions are cut, not rounded: 12.75 gives 12. An empty value gives 0 instead of NaN.
  it.each([
    ['12px', 12],
    ['12.75px', 12],
    ['0px', 0],
    ['', 0],
  ])('reads padding %j as %i whole pixels', (value, pixels) => {
    expect(wholePixels(value)).toBe(pixels);
  });
});

describe('GamePageMessage', () => {
  it('puts a status tag above the text only with a title', () => {
    const { rerender } = render(<GamePageMessage>Servers are slow</GamePageMessage>);
    expect(document.querySelector('.qel-c-tag')).toBeNull();
    rerender(
      <GamePageMessage title="Degraded" status="highlight">
        Servers are slow
      </GamePageMessage>,
    );
    const tag = screen.getByRole('heading', { level: 2, name: 'Degraded' });
    expect(tag.className).toContain('qel-u-background-status-highlight-fill');
    // The text has to be the very next sibling of the heading, which fixes the order as well as
    // the presence.
    expect(tag.nextElementSibling!.textContent).toBe('Servers are slow');
  });
});

describe('GameSwitcherItem', () => {
  // Reads what the item shows. A missing fallback element and an unset custom property both become
  // null, so each row can state plainly what must be absent.
  const shown = () => {
    const item = document.querySelector('.qel-c-game-switcher__item') as HTMLElement;
    return {
      letters: item.querySelector('.qel-c-game-switcher__fallback')?.textContent ?? null,
      name: item.querySelector('.qel-u-hide-visually')?.textContent,
      logo: item.style.getPropertyValue('--qel-c-game-switcher-logo') || null,
    };
  };
  // The fallback is the first two characters in upper case, counted by code point: 𝔸 takes two
  // UTF-16 units, so cutting by units would give 𝔸 alone instead of 𝔸R. While a logo loads neither
  // letters nor logo show; the letters come back once it has failed.
  it.each([
    ['no logo', { name: 'quarn arena' }, 'loading' as const, { letters: 'QU', logo: null }],
    ['one letter', { name: 'x' }, 'loading' as const, { letters: 'X', logo: null }],
    ['an astral first letter', { name: '𝔸rena' }, 'loading' as const, { letters: '𝔸R', logo: null }],
    [
      'a logo still loading',
      { name: 'Arena', logo: '/a.svg' },
      'loading' as const,
      { letters: null, logo: null },
    ],
    [
      'a logo that failed',
      { name: 'Arena', logo: '/a.svg' },
      'error' as const,
      { letters: 'AR', logo: null },
    ],
    [
      'a loaded logo',
      { name: 'Arena', logo: '/a.svg' },
      'loaded' as const,
      { letters: null, logo: 'url("/a.svg")' },
    ],
  ])('%s', (_, props: { name: string; logo?: string }, status, expected) => {
    // Set ahead of the render because the fake hook reads the map just once per render.
    if (props.logo) logoStatus.current.set(props.logo, status);
    render(<GameSwitcherItem {...props} />);
    expect(shown()).toEqual({ ...expected, name: props.name });
  });

  it('escapes a logo address so that it cannot leave its url()', () => {
    const address = '/a.svg"), url("https://elsewhere.test/x.svg';
    logoStatus.current.set(address, 'loaded');
    render(<GameSwitcherItem name="Arena" logo={address} />);
    const value = shown().logo!;
    expect(value.startsWith('url("') && value.endsWith('")')).toBe(true);
    // The slice drops the five characters of url(" and the two of ") at the end. A bare quote in
    // what remains would end the string early and let the rest of the address be read as further
    // CSS.
    expect(value.slice(5, -2)).not.toContain('"');
  });

  it('skips entries without a name and names the rail by its title', () => {
    render(
      <GameSwitcher
        id="games"
        title="Games"
        items={[{ name: 'Arena', active: true }, { name: '' }, { name: 'Drift' }]}
      />,
    );
    const nav = screen.getByRole('navigation', { name: 'Games' });
    // The label's id is built from the rail's id, so two rails on one page need different ids.
    expect(nav.getAttribute('aria-labelledby')).toBe('games-label');
    // textContent joins the visible letters and the visually hidden name, hence AR followed by
    // Arena. The nameless entry leaves no element behind.
    expect([...nav.querySelectorAll('.qel-c-game-switcher__item')].map((i) => i.textContent)).toEqual([
      'ARArena',
      'DRDrift',
    ]);
    expect(nav.querySelector('[aria-current="true"]')!.textContent).toBe('ARArena');
  });
});

describe('cssUrl', () => {
  // Quotes, backslashes and line breaks become CSS hex escapes, each closed by a space. The space
  // matters in a\b: b is itself a hex digit, so \5cb would be read as one different character,
  // while \5c b is a backslash and then b.
  it.each([
    ['/logo.svg', 'url("/logo.svg")'],
    ['/o.png"), red', 'url("/o.png\\22 ), red")'],
    ['a\\b', 'url("a\\5c b")'],
    ['line\nbreak', 'url("line\\a break")'],
  ])('%j', (address, expected) => {
    expect(cssUrl(address)).toBe(expected);
  });
});

describe('NotificationChannelCard', () => {
  // A channel that is off disables its action and hides the options group. An empty autoHideLabel
  // still shows the group, whose text is then just "options".
  it.each([
    [false, undefined, true, false],
    [true, '', false, true],
    [true, 'Auto-hide', false, true],
  ])(
    'enabled %s, autoHideLabel %j: action disabled %s, group shown %s',
    (enabled, autoHideLabel, disabled, group) => {
      const onEnabledChange = vi.fn();
      render(
        <NotificationChannelCard
          label="Overlay"
          enabled={enabled}
          onEnabledChange={onEnabledChange}
          actionLabel="Test"
          autoHideLabel={autoHideLabel}
        >
          <span>options</span>
        </NotificationChannelCard>,
      );
      // The state is read from aria-disabled, which is absent, not "false", when the action is
      // available.
      expect(screen.getByRole('button', { name: 'Test' }).getAttribute('aria-disabled')).toBe(
        disabled ? 'true' : null,
      );
      expect(screen.queryByRole('group') !== null).toBe(group);
      if (group) expect(screen.getByRole('group').textContent).toBe(`${autoHideLabel}options`);
      fireEvent.click(screen.getByRole('switch', { name: 'Overlay' }));
      // The callback receives the opposite of the enabled prop; the parent is the one that passes
      // the new value back.
      expect(onEnabledChange).toHaveBeenCalledWith(!enabled);
    },
  );
});

describe('card strip', () => {
  // Queue of requested frames. A slot is emptied once its callback has run or been cancelled but
  // never removed, so the ids already handed out stay valid.
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    frames = [];
    // push returns the new length, so an id is the slot's index plus one: the first frame gets id
    // 1 and sits in slot 0.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      // Maps the id back to its slot. Without the guard, an id of 0 would write to index -1.
      if (id > 0) frames[id - 1] = undefined as unknown as FrameRequestCallback;
    });
  });
  afterEach(() => vi.restoreAllMocks());
  // Runs up to n callbacks, oldest first, and stops early when none is waiting. A callback that
  // asks for another frame appends it to the queue, so one running loop advances by one step for
  // each count.
  const runFrames = (n: number) => {
    for (let i = 0; i < n; i++) {
      const next = frames.findIndex(Boolean);
      if (next === -1) return;
      const cb = frames[next];
      // Emptied before the call, so pending() afterwards counts just the frames the callback
      // itself has requested.
      frames[next] = undefined as unknown as FrameRequestCallback;
      // The timestamp is 0 each time, so movement in these cases depends on the number of frames
      // and not on elapsed time.
      cb(0);
    }
  };
  const pending = () => frames.filter(Boolean).length;

  /** A list whose sizes jsdom would leave at 0; scroll positions are plain numbers. */
  function strip(room: number) {
    const onCard = vi.fn();
    const view = render(
      <GamePageContent empty="No news">
        <button type="button" onClick={() => onCard('a')}>
          A
        </button>
        <button type="button" onClick={() => onCard('b')}>
          B
        </button>
      </GamePageContent>,
    );
    // Takes the last list in the document, because a case may mount a second strip while the first
    // is still there.
    const list = [...document.querySelectorAll('.qel-c-game-page__cards')].at(-1) as HTMLUListElement;
    // room is the scrollable distance: content width less visible width, and so the largest
    // scrollLeft.
    Object.defineProperty(list, 'scrollWidth', { value: 1000 + room, configurable: true });
    Object.defineProperty(list, 'clientWidth', { value: 1000, configurable: true });
    let left = 0;
    let top = 0;
    Object.defineProperty(list, 'scrollLeft', {
      get: () => left,
      // Clamps to 0 through room as a real element does, so a strip without room stays at 0
      // whatever is written to it.
      set: (v) => (left = Math.max(0, Math.min(room, v))),
    });
    Object.defineProperty(list, 'scrollTop', { get: () => top, set: (v) => (top = v) });
    return { list, onCard, unmount: view.unmount, position: () => ({ left, top }) };
  }

  it('steps 0.2 of the wheel delta at once, then glides by 0.95 a frame until 0.05 px', () => {
    const { list, position } = strip(5000);
    const wheel = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    list.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(true);
    // The immediate part: 100 × 0.2 = 20.
    expect(position().left).toBe(20);
    runFrames(1);
    // The first frame adds a full 20 and the next one 20 × 0.95 = 19, so the slowing sets in after
    // the first frame.
    expect(position().left).toBeCloseTo(40);
    runFrames(1);
    expect(position().left).toBeCloseTo(40 + 19);
    // Far more frames than needed: the step falls from 20 to under 0.05 after about 117 of them.
    // The empty queue checked at the end shows that the glide stopped by itself.
    runFrames(1000);
    // 20 / (1 - 0.95) in all, less the tail under the stopping speed.
    expect(position().left).toBeGreaterThan(20 + 380 - 1.5);
    expect(position().left).toBeLessThan(20 + 400);
    expect(pending()).toBe(0);
  });

  it('leaves the wheel to the page when the strip has no sideways room, and a sideways wheel alone', () => {
    const { list, position } = strip(0);
    const down = new WheelEvent('wheel', { deltaY: 100, cancelable: true, bubbles: true });
    list.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(false);
    // The list itself still takes the 20 px step, but vertically, and the event is not cancelled.
    expect(position()).toEqual({ left: 0, top: 20 });
    const roomy = strip(500);
    const sideways = new WheelEvent('wheel', { deltaX: 50, deltaY: 0, cancelable: true, bubbles: true });
    roomy.list.dispatchEvent(sideways);
    expect(sideways.defaultPrevented).toBe(false);
  });

  it('cancels the glide on unmount', () => {
    const { list, unmount, position } = strip(5000);
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    // One frame is requested but not run, so the position is still the immediate 20.
    expect(pending()).toBe(1);
    unmount();
    expect(pending()).toBe(0);
    // The detached list must ignore a second wheel. A listener left behind would take it from 20
    // to 40.
    list.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, cancelable: true }));
    expect(position().left).toBe(20);
  });

  // The limit is 10 px inclusive: a move of 10 still counts as a click, 11 starts a drag.
  it.each([
    ['a press moved 10 px is a click', 10, ['b']],
    ['a press moved 11 px is a drag that swallows its click', 11, []],
  ])('%s', (_, distance, clicks) => {
    const { list, onCard } = strip(5000);
    const card = screen.getByRole('button', { name: 'B' });
    fireEvent.mouseDown(card, { button: 0, buttons: 1, clientX: 300, clientY: 50 });
    // Move and release go to window, not to the card, since a drag has to go on when the pointer
    // leaves the strip.
    fireEvent.mouseMove(window, { buttons: 1, clientX: 300 - distance, clientY: 50 });
    expect(list.getAttribute('data-qel-drag-scroll')).toBe(distance > 10 ? 'true' : null);
    fireEvent.mouseUp(window, { button: 0 });
    // fireEvent.mouseUp does not produce a click as a browser would, so the click that follows a
    // release is sent by hand.
    fireEvent.click(card);
    expect(onCard.mock.calls.flat()).toEqual(clicks);
    // The drag mark must be gone after the release, whether or not the press became a drag.
    expect(list.hasAttribute('data-qel-drag-scroll')).toBe(false);
  });

  it('swallows only the release’s own click, not a later click on another card', async () => {
    const { onCard } = strip(5000);
    fireEvent.mouseDown(screen.getByRole('button', { name: 'B' }), {
      button: 0,
      buttons: 1,
      clientX: 300,
      clientY: 50,
    });
    fireEvent.mouseMove(window, { buttons: 1, clientX: 200, clientY: 50 });
    // Released off every card: no click follows the release.
    fireEvent.mouseUp(window, { button: 0 });
    // A real wait of 5 ms, by the end of which the block on the release's click has to have
    // lapsed. Without that, the click on A would be lost.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(onCard.mock.calls.flat()).toEqual(['a', 'b']);
  });

  it('ends a press released outside the window on a move without the button', () => {
    const { list, position } = strip(5000);
    fireEvent.mouseDown(list, { button: 0, buttons: 1, clientX: 300, clientY: 50 });
    fireEvent.mouseMove(window, { buttons: 1, clientX: 250, clientY: 50 });
    // The content follows the pointer one to one: moving from 300 to 250 scrolls 50 px to the
    // right.
    expect(position().left).toBe(50);
    expect(list.style.cursor).toBe('grabbing');
    // buttons is 0 here, which shows that the button was let go where no mouseup could be seen.
    fireEvent.mouseMove(window, { buttons: 0, clientX: 100, clientY: 50 });
    expect(list.style.cursor).toBe('');
    expect(list.hasAttribute('data-qel-drag-scroll')).toBe(false);
    // Lets any remaining movement run out first, so a change after the next move could come only
    // from a press that is still held.
    runFrames(1000);
    const after = position().left;
    fireEvent.mouseMove(window, { buttons: 0, clientX: 0, clientY: 50 });
    expect(position().left).toBe(after);
  });

  it('shows the empty text without children and an empty list with empty children', () => {
    const { rerender } = render(<GamePageContent empty="No news" />);
    expect(screen.getByText('No news').className).toContain('qel-c-game-page__empty');
    // An empty array counts as content that happens to hold no cards, unlike missing children, so
    // the list appears in place of the empty text.
    rerender(<GamePageContent empty="No news">{[]}</GamePageContent>);
    expect(screen.queryByText('No news')).toBeNull();
    expect(document.querySelector('.qel-c-game-page__cards')!.children).toHaveLength(0);
  });
});
