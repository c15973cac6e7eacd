/*
 * Drives the settings frame through the rendered router page: which entries it lists, how it marks
 * and changes the current one, how Back leaves with or without the wipe, and how a crash in a
 * screen is shown and reported. The store is changed before rendering to set up the user and the
 * motion options, and results are read from the location, the played sounds, the store and the
 * bridge.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../audio/testing/audio-doubles';
import { WIPE_LENGTH_PROPERTY } from '../../services/app-layout-wipe';
import { launcherStore } from '../../store/launcher-store';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { english, fakeApi, renderPage, setUpPage, signInStoreUser, sounds } from '../testing/page';

let bridge: FakeBridge;

beforeEach(() => {
  bridge = setUpPage();
  fakeApi({ language: { getAvailableLanguages: async () => [english] } });
  signInStoreUser();
  // The wipe's length is read from this property; 1500 ms makes half a wipe 750 ms in the Back
  // test.
  document.body.style.setProperty(WIPE_LENGTH_PROPERTY, '1500ms');
});
// Real timers are restored here too, in case the wipe test fails before it does so itself. The
// body outlives a single test, so its property is removed by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.style.removeProperty(WIPE_LENGTH_PROPERTY);
});

/**
 * Needs the signed-in user from `beforeEach`, since it copies the existing identity. Both levels
 * are spread because the store merges only its top level.
 */
const privileged = (flag: boolean) => {
  const { user } = launcherStore.getState();
  launcherStore.setState({ user: { ...user, identity: { ...user.identity!, privileged: flag } } });
};
/**
 * "settings-nav-" is 13 characters long, so "settings-nav-games" gives "games". The result keeps
 * the order on the page, which the tests compare.
 */
const navLabels = () =>
  screen.getAllByTestId(/^settings-nav-/).map((item) => item.getAttribute('data-test-id')!.slice(13));
const setWipesDisabled = (flag: boolean) => {
  const { accessibility } = launcherStore.getState();
  launcherStore.setState({
    accessibility: {
      ...accessibility,
      options: { reduceMotion: { ...accessibility.options.reduceMotion, wipeAnimationsDisabled: flag } },
    },
  });
};

describe('the settings frame', () => {
  it.each([
    [false, ['application', 'notifications', 'accessibility', 'games', 'storage', 'download', 'about']],
    [true, ['application', 'notifications', 'accessibility', 'games', 'storage', 'download', 'about', 'dev']],
  ])('privileged %s: lists %j', async (flag, expected) => {
    privileged(flag);
    await renderPage('/settings/application');
    expect(navLabels()).toEqual(expected);
    // The frame asks for the large window once per visit; a request repeated on redraws would fail
    // here.
    expect(bridge.callsOf('window.setLargeWindow')).toHaveLength(1);
  });

  // The location lies deeper than the entry's own path, so marking by equality would not be
  // enough.
  it('marks the entry whose path starts the location, and moves on a click with its sound', async () => {
    const { at } = await renderPage('/settings/games/OV/live');
    expect(screen.getByTestId('settings-nav-games').getAttribute('aria-current')).toBe('true');
    expect(screen.getByTestId('settings-nav-application').getAttribute('aria-current')).toBeNull();
    fireEvent.mouseEnter(screen.getByTestId('settings-nav-storage'));
    fireEvent.click(screen.getByTestId('settings-nav-storage'));
    await waitFor(() => expect(at()).toBe('/settings/storage'));
    // An exact list, so a sound played by rendering or by the navigation itself would also fail.
    expect(sounds).toEqual(['hover', 'click']);
    expect(await screen.findByTestId('settings-storage')).toBeTruthy();
  });

  it('goes back home at once while wipes are off', async () => {
    setWipesDisabled(true);
    const { at } = await renderPage('/settings/about');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(at()).not.toMatch(/^\/settings/));
    expect(sounds).not.toContain('wipeFull');
  });

  it('goes back home at half the wipe, behind the right-to-left wipe and its sound', async () => {
    const { at } = await renderPage('/settings/about');
    // Switched on only after the page is ready, so that its loading runs in real time and just the
    // wipe is stepped by hand.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(launcherStore.getState().animation.appLayoutWipe).toEqual({
      animType: 'full-rtl',
      isAnimating: true,
    });
    expect(sounds).toContain('wipeFull');
    // Half of 1500 ms is 750: at 749 the page must not have moved yet, and the next millisecond
    // starts the navigation.
    act(() => void vi.advanceTimersByTime(749));
    expect(at()).toBe('/settings/about');
    act(() => void vi.advanceTimersByTime(1));
    // `waitFor` polls with timers, so the clock must run again before it is used.
    vi.useRealTimers();
    await waitFor(() => expect(at()).not.toMatch(/^\/settings/));
  });

  it.each([
    { button: 'Throw render error', message: /Dev: forced render error/ },
    { button: 'Force an update loop', message: /Maximum update depth exceeded/ },
  ])('$button ends on the crash screen and reports the error', async ({ button, message }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('AudioContext', FakeAudioContext);
    // The caught error is raised on the window for the bridge's error reporter: kept here.
    const reported: unknown[] = [];
    const sources: unknown[] = [];
    // Keeps only the errors this row expects; `preventDefault` marks them as handled, while other
    // errors still surface as usual.
    const expected = (event: ErrorEvent) => {
      if (message.test(String(event.message))) {
        reported.push(event.error);
        sources.push((event as ErrorEvent & { source?: unknown }).source);
        event.preventDefault();
      }
    };
    window.addEventListener('error', expected);
    try {
      privileged(true);
      await renderPage('/settings/dev');
      fireEvent.click(screen.getByRole('button', { name: button }));
      const detail = await screen.findByTestId('crash-detail', {}, { timeout: 5000 });
      expect(detail.textContent).toMatch(message);
      expect(screen.getByRole('button', { name: 'Restart' })).toBeTruthy();
      // No exact count, because one failure can reach the window more than once.
      expect(reported.length).toBeGreaterThan(0);
      expect(reported.every((error) => error instanceof Error && message.test(error.message))).toBe(true);
      // Raised by React itself (no tag) or by the route boundary with its tag, which goes with the report.
      expect(sources).toContain('route-error-boundary');
    } finally {
      window.removeEventListener('error', expected);
    }
  });
});
