/*
 * Exercises the settings sections and their timing helpers against a fake bridge, the real
 * launcher store and a fake clock. A test usually clicks a control, moves the clock or lets
 * promises finish, then compares up to three places: the screen, the running store and what the
 * bridge has stored. These can differ on purpose, since a choice may be shown before it is
 * written, or stored without being applied yet. `setUpPage` must run before a section is rendered,
 * and the shared `bridge` variable must point to the page in use.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../../services/registry';
import { accessibilitySettingsService } from '../../services/settings-options-services';
import { launcherStore } from '../../store/launcher-store';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { setUpPage } from '../testing/page';
import { AccessibilitySettingsScreen } from './AccessibilitySettings';
import { DiscoverSettings, LanguageSettings } from './DevSettings';
import { WindowBehaviourSettings } from './ApplicationSettings';
import { NotificationDisplaySettings } from './NotificationSettings';
import { rateLimiter, useHeldChoice } from './timing';

/**
 * Tests that need their own stored values or answers call `setUpPage` again and reassign this, so
 * later assertions look at the new page's bridge.
 */
let bridge: FakeBridge;
/**
 * Moving the clock inside `act` lets React apply the state changes made by the timers before the
 * next assertion.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Moves no time: the async form gives pending promise callbacks a chance to run, which bridge
 * answers and store writes need.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

// The fake clock is installed first, so timers started during the page set-up are already under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  bridge = setUpPage();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The window is 400 ms throughout. In the long burst, b at 350 waits 50 ms and passes at 400,
// which opens a new window; c at 500 is then held until 800, and d at 700 replaces it, so c never
// passes.
describe('the rate limiter', () => {
  // Calls at the given times (ms); what passes, at which time.
  it.each([
    ['one call passes at once', [[0, 'a']], [[0, 'a']]],
    [
      'a burst passes its first at once and its last when the window ends',
      [
        [0, 'a'],
        [100, 'b'],
        [300, 'c'],
      ],
      [
        [0, 'a'],
        [400, 'c'],
      ],
    ],
    [
      'calls a window apart all pass at once',
      [
        [0, 'a'],
        [400, 'b'],
      ],
      [
        [0, 'a'],
        [400, 'b'],
      ],
    ],
    [
      'a long burst passes at most one value per window, ending with its last',
      [
        [0, 'a'],
        [350, 'b'],
        [500, 'c'],
        [700, 'd'],
      ],
      [
        [0, 'a'],
        [400, 'b'],
        [800, 'd'],
      ],
    ],
  ] as const)('%s', (_name, calls, passed) => {
    // Fake timers also replace `Date.now`, so the limiter's own arithmetic and the recorded times
    // use the same clock.
    const start = Date.now();
    const runs: [number, string][] = [];
    const limiter = rateLimiter<string>(400, (value) => runs.push([Date.now() - start, value]));
    let now = 0;
    for (const [at, value] of calls) {
      // The table holds absolute times, so only the gap since the previous call is advanced. A
      // held value that falls due within the gap passes before the next call is made.
      vi.advanceTimersByTime(at - now);
      now = at;
      limiter.call(value);
    }
    // Longer than two windows, so a held last value has passed and an unwanted extra run would
    // show up in `runs`.
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(passed);
  });
});

describe('the developer tour switch', () => {
  it('turned off starts the tour, turned on again finishes it; both are stored', async () => {
    const discovery = () => launcherStore.getState().discovery;
    // Zustand's `setState` merges only the top level; without the spread the slice would lose its
    // other fields, its actions among them.
    launcherStore.setState({ discovery: { ...discovery(), isDone: true, isStarted: false } });
    render(<DiscoverSettings />);
    const toggle = screen.getByRole('switch');
    // The switch shows `isDone`, so "on" means the tour is finished and turning it off is what
    // starts it.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    // A whole 400 ms window and a promise turn pass after each click, so the test holds whether
    // the write goes at once or at the window's end, and the second click does not fall into the
    // first one's burst.
    advance(400);
    await settle();
    expect([discovery().isDone, discovery().isStarted]).toEqual([false, true]);
    fireEvent.click(toggle);
    advance(400);
    await settle();
    expect([discovery().isDone, discovery().isStarted]).toEqual([true, false]);
    expect(bridge.stored['discovery.settings']).toMatchObject({ isDone: true, isStarted: false });
  });
});

describe('the language select', () => {
  // Tells the two label positions apart by their class names: the label must sit in the field's
  // label element and not in the input's own.
  it('has its label above it, where the select’s width does not cut it', () => {
    render(<LanguageSettings />);
    const label = screen.getByText('Choose the language of the launcher.');
    expect(label.closest('.qel-c-field__label')).not.toBeNull();
    expect(label.closest('.qel-c-input__label')).toBeNull();
  });
});

describe('the close-to-quit switch', () => {
  const toggle = () => screen.getByRole('switch');
  // Plays the store's answer to a write. The key matters because the answers arrive on one channel
  // for all settings, and a section reacts only to its own.
  const confirm = (method: string, key = 'application.quitOnWindowClose') =>
    act(() => bridge.emit(method, { key, value: true }));

  it('stores the last value of a burst and shows "Saved" for 2000 ms after the confirmation', () => {
    render(<WindowBehaviourSettings />);
    // Three clicks from off give on, off, on, so the burst ends on the value `true`.
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    fireEvent.click(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    advance(400);
    expect(launcherStore.getState().launcher.quitOnWindowClose).toBe(true);
    const written = bridge.writes.filter(([key]) => key === 'application.quitOnWindowClose');
    expect(written.at(-1)).toEqual(['application.quitOnWindowClose', true]);
    // A rate limiter passes the first value at once and the last at the window's end; the middle
    // one must not cause a third write.
    expect(written.length).toBeLessThanOrEqual(2);

    // A confirmation for another setting's key must leave this section silent.
    confirm('onSetValueToStoreSuccess', 'discovery.settings');
    expect(screen.queryByText('Saved')).toBeNull();
    confirm('onSetValueToStoreSuccess');
    expect(screen.getByText('Saved')).toBeTruthy();
    // Checks both sides of the limit: the message is still there at 1999 ms and gone at exactly
    // 2000 ms.
    advance(1999);
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows nothing for a failed write, and a failure clears a shown message', () => {
    render(<WindowBehaviourSettings />);
    fireEvent.click(toggle());
    confirm('onSetValueToStoreError');
    expect(screen.queryByText('Saved')).toBeNull();
    confirm('onSetValueToStoreSuccess');
    confirm('onSetValueToStoreError');
    expect(screen.queryByText('Saved')).toBeNull();
    // A failed write removes the message but does not turn the switch back; it goes on showing the
    // player's choice.
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });

  // The change goes through the store's action, not a click, as if another control had made it.
  it('follows the store', () => {
    render(<WindowBehaviourSettings />);
    act(() => launcherStore.getState().launcher.actions.toggleQuitOnWindowClose(true));
    expect(toggle().getAttribute('aria-checked')).toBe('true');
  });
});

describe('the notification display cards', () => {
  // Merges one level deep: a given `overlay` replaces the whole overlay record, so callers must
  // pass its `autoHide` part too. The inner spreads keep the slice's other fields.
  const setOptions = (change: object) => {
    const { notifications } = launcherStore.getState();
    launcherStore.setState({
      notifications: { ...notifications, options: { ...notifications.options, ...change } },
    });
  };
  // Lists the channels of each notification sent over the bridge, in order, so one comparison
  // checks both how many went and where to.
  const shown = () =>
    bridge.callsOf('notification.show').map(([dispatch]) => (dispatch as { channels: unknown }).channels);

  it('with the overlay off disables its test and auto-hide choices; the desktop test still goes', () => {
    setOptions({
      overlay: { enabled: false, autoHide: { inQuarnGame: false, inFullscreenApp: false } },
      desktop: { enabled: true },
    });
    render(<NotificationDisplaySettings />);
    // The button is checked by `aria-disabled` and the checkboxes by their native `disabled`
    // property, because the controls express the state differently.
    expect(screen.getByRole('button', { name: 'Test Overlay' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getAllByRole('checkbox').map((box) => (box as HTMLInputElement).disabled)).toEqual([
      true,
      true,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Test Desktop Notification' }));
    expect(shown()).toEqual([{ native: true, overlay: false }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'the overlay test with the sound %s plays it %i times and goes to the overlay only',
    (soundEnabled, plays) => {
      const play = vi.fn();
      setOptions({ soundEnabled });
      // The factory returns an object around the same spy, so the count stays right however often
      // the service is built.
      provide('notificationSound', () => ({ play }));
      render(<NotificationDisplaySettings />);
      fireEvent.click(screen.getByRole('button', { name: 'Test Overlay' }));
      expect([play.mock.calls.length, shown()]).toEqual([plays, [{ native: false, overlay: true }]]);
    },
  );

  // `toEqual` compares the whole record, so a write that dropped `enabled` or the other auto-hide
  // flag would fail here.
  it('an auto-hide choice writes the whole overlay record with only that flag changed', () => {
    render(<NotificationDisplaySettings />);
    fireEvent.click(screen.getByRole('checkbox', { name: /full/i }));
    expect(launcherStore.getState().notifications.options.overlay).toEqual({
      enabled: true,
      autoHide: { inQuarnGame: false, inFullscreenApp: true },
    });
  });
});

describe('reduced motion', () => {
  // The options in force in the running launcher, as opposed to `bridge.stored`, which holds what
  // the next start will read.
  const running = () => launcherStore.getState().accessibility.options.reduceMotion;
  const switchOf = (name: string) =>
    screen.getByRole('switch', { name: new RegExp(name) }) as HTMLInputElement;
  // Builds a complete record with all four flags off except those given. Exact comparisons
  // therefore also prove that the unnamed flags stayed off.
  const stored = (record: object) => ({
    reduceMotion: {
      syncWithSystem: false,
      backgroundVideoDisabled: false,
      unessentialAnimationsDisabled: false,
      wipeAnimationsDisabled: false,
      ...record,
    },
  });

  // Only `syncWithSystem` is stored as on; the three switches come on because of the system's
  // answer. The dirty mark and the restart notice appear here without any click.
  it('following a system that prefers reduced motion: switches on, disabled, applied at once', async () => {
    bridge = setUpPage({
      answers: { 'settings.getAnimationSystemSettings': { prefersReducedMotion: true } },
      stored: { 'accessibility.options': stored({ syncWithSystem: true }) },
    });
    render(<AccessibilitySettingsScreen />);
    await settle();
    for (const name of ['Stop background videos', 'Stop unessential animations', 'Stop transition effects']) {
      expect(switchOf(name).checked).toBe(true);
      expect(switchOf(name).disabled).toBe(true);
    }
    expect(screen.getByText('Reduced motion is enabled.')).toBeTruthy();
    expect(running()).toMatchObject({ backgroundVideoDisabled: true, wipeAnimationsDisabled: true });
    expect(screen.getByTestId('dirty-syncWithSystem')).toBeTruthy();
    expect(screen.getByTestId('restart-notice')).toBeTruthy();
  });

  // The choice lands in the options record and under a key of its own for the flag, while the
  // running store keeps `false`: motion changes made by hand wait for a restart.
  it('a turned switch is dirty, shows the restart notice and is stored for the next start only', async () => {
    render(<AccessibilitySettingsScreen />);
    await settle();
    expect(screen.queryByTestId('restart-notice')).toBeNull();
    fireEvent.click(switchOf('Stop transition effects'));
    expect(screen.getByTestId('dirty-wipeAnimationsDisabled')).toBeTruthy();
    await settle();
    expect(bridge.stored['accessibility.options']).toEqual(stored({ wipeAnimationsDisabled: true }));
    expect(bridge.stored['application.settings.accessibility.reduceMotion.wipeAnimationsDisabled']).toBe(
      true,
    );
    expect(running().wipeAnimationsDisabled).toBe(false);
    // The notice's link must ask the bridge for the restart exactly once.
    fireEvent.click(screen.getByTestId('restart-notice').querySelector('a')!);
    expect(bridge.callsOf('settings.restartApp')).toHaveLength(1);
  });

  it('turning the system checkbox writes all four flags in one write', async () => {
    bridge = setUpPage({
      answers: { 'settings.getAnimationSystemSettings': { prefersReducedMotion: true } },
    });
    render(<AccessibilitySettingsScreen />);
    await settle();
    fireEvent.click(screen.getByRole('checkbox', { name: /Use system setting/ }));
    await settle();
    expect(bridge.stored['accessibility.options']).toEqual(
      stored({
        syncWithSystem: true,
        backgroundVideoDisabled: true,
        unessentialAnimationsDisabled: true,
        wipeAnimationsDisabled: true,
      }),
    );
    // Counts writes of the options record only; writes under the flags' separate keys do not
    // matter. Four separate writes could leave a half-changed record behind.
    expect(bridge.writes.filter(([key]) => key === 'accessibility.options')).toHaveLength(1);
  });

  // The switches were on only through the system's preference. After unticking they must go off
  // and be usable again, not keep the system's value as the player's choice.
  it('unticking the system checkbox while the system prefers reduced motion turns every switch off', async () => {
    bridge = setUpPage({
      answers: { 'settings.getAnimationSystemSettings': { prefersReducedMotion: true } },
      stored: { 'accessibility.options': stored({ syncWithSystem: true }) },
    });
    render(<AccessibilitySettingsScreen />);
    await settle();
    fireEvent.click(screen.getByRole('checkbox', { name: /Use system setting/ }));
    await settle();
    for (const name of ['Stop background videos', 'Stop unessential animations', 'Stop transition effects']) {
      expect(switchOf(name).checked).toBe(false);
      expect(switchOf(name).disabled).toBe(false);
    }
    expect(bridge.stored['accessibility.options']).toEqual(stored({}));
  });

  // Only the older key is filled, so the record can come from nowhere else; it has the same shape
  // as the current one.
  it('reads the legacy record when the current one is absent', async () => {
    bridge = setUpPage({
      stored: { 'application.settings.accessibility': stored({ backgroundVideoDisabled: true }) },
    });
    const read = await accessibilitySettingsService.getSettingsFromPersistentStore();
    expect(read).toEqual(stored({ backgroundVideoDisabled: true }));
  });

  // An id becomes the last part of a store key, so one outside the four flags would create a key
  // nobody reads. It is skipped with a warning while the known id beside it is still written.
  it('writes legacy keys only for the four flags', async () => {
    // The spy silences the warning and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await accessibilitySettingsService.setSettingsToPersistentStore([
      { id: 'backgroundVideoDisabled', value: 1 },
      { id: '../../evil', value: true },
    ]);
    expect(
      Object.keys(bridge.stored).filter((key) => key.startsWith('application.settings.accessibility')),
    ).toEqual(['application.settings.accessibility.reduceMotion.backgroundVideoDisabled']);
    expect(warn).toHaveBeenCalledWith('[accessibility] Ignoring unknown reduceMotion key: ../../evil');
  });
});

describe('a switch held over the stored value', () => {
  // The hook remembers both the choice and the stored value it was made over. When `stored` goes
  // from false to true the choice is dropped for good, so the later return to false shows false
  // and not the old choice of true.
  it('shows the choice until the store changes, then the store', () => {
    const { result, rerender } = renderHook(({ stored }) => useHeldChoice(stored), {
      initialProps: { stored: false },
    });
    // Read through `result.current` each time, because every render puts a new pair there.
    const shown = () => result.current[0];
    expect(shown()).toBe(false);
    act(() => result.current[1](true));
    expect(shown()).toBe(true);
    // A redraw with the same stored value keeps the choice.
    rerender({ stored: false });
    expect(shown()).toBe(true);
    // The write landed.
    rerender({ stored: true });
    expect(shown()).toBe(true);
    // Another control moved it back: the store wins over the older choice.
    rerender({ stored: false });
    expect(shown()).toBe(false);
    // Two choices over the same stored value: the later one replaces the earlier.
    act(() => result.current[1](true));
    act(() => result.current[1](false));
    expect(shown()).toBe(false);
  });
});
