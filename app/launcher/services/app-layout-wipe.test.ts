/*
 * Checks that the wipe runner waits for half the wipe length, skips the wipe and its sound while
 * wipes are off, and can be cancelled, and that platform URLs join an environment root and a path.
 * Each test starts from the store's initial state and newly registered services. The timers are
 * fake, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge } from '../store/testing/fake-bridge';
import { runWithAppLayoutWipe, WIPE_LENGTH_PROPERTY } from './app-layout-wipe';
import { provideApplicationServices } from './index';
import { provideDialogs } from '../screens/dialogs';
import { buildPlatformUrl } from './platform-url';
import { provide, resetServices } from './registry';

const initial = launcherStore.getInitialState();
const play = vi.fn();

beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing an earlier test
  // wrote survives.
  launcherStore.setState(initial, true);
  installFakeBridge({});
  resetServices();
  provideApplicationServices();
  provideDialogs();
  provide('soundEffects', () => ({ play }));
  // The length the runner reads back: 1500 ms, so its action is due at 750 ms.
  document.body.style.setProperty(WIPE_LENGTH_PROPERTY, '1500ms');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.style.removeProperty(WIPE_LENGTH_PROPERTY);
});

const wipe = () => launcherStore.getState().animation.appLayoutWipe;

describe('runWithAppLayoutWipe', () => {
  it('starts the wipe and its sound, and acts at half the wipe length even after its caller is gone', () => {
    const action = vi.fn();
    runWithAppLayoutWipe(action, { type: 'full', sound: 'wipeFull', wipesDisabled: false });
    expect(wipe()).toMatchObject({ animType: 'full', isAnimating: true });
    expect(play).toHaveBeenCalledWith('wipeFull');
    // One millisecond short of 1500 / 2 = 750, so the action must still be waiting; the next step
    // lands exactly on it.
    vi.advanceTimersByTime(749);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
  });

  it('acts at once, without wipe or sound, while wipes are off in the store', () => {
    const options = launcherStore.getState().accessibility.options;
    launcherStore.setState({
      accessibility: {
        ...launcherStore.getState().accessibility,
        options: { ...options, reduceMotion: { ...options.reduceMotion, wipeAnimationsDisabled: true } },
      },
    });
    // Compared by identity below: toBe would fail even for an equal copy, which shows that the
    // wipe state was not written at all.
    const before = wipe();
    const action = vi.fn();
    expect(runWithAppLayoutWipe(action, { type: 'full', sound: 'wipeFull' })).toBeUndefined();
    expect(action).toHaveBeenCalledOnce();
    expect(wipe()).toBe(before);
    expect(play).not.toHaveBeenCalled();
  });

  it('gives a cancel that stops the pending action', () => {
    const action = vi.fn();
    const cancel = runWithAppLayoutWipe(action, { type: 'in', wipesDisabled: false });
    cancel?.();
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(play).not.toHaveBeenCalled();
  });
});

describe('buildPlatformUrl', () => {
  it.each([
    ['prod', '/orvane/play-now', /^https:\/\/[^/]+\/orvane\/play-now$/],
    ['staging', '/x', /^https:\/\/[^/]+\/x$/],
    ['unknown-environment', '/y', /^https:\/\/[^/]+\/y$/],
  ])('%s: the environment root followed by the path', (platformMaster, path, expected) => {
    launcherStore.setState({ application: { ...launcherStore.getState().application, platformMaster } });
    expect(buildPlatformUrl(path)).toMatch(expected);
  });
});
