/*
 * Renders the loader page with a hand-made bridge whose update listeners the tests fire
 * themselves, and follows a status record from there to the text, the progress bar, the wipe and
 * finally the closing of the window. Fake timers run throughout, because the window closes only
 * after half a wipe. `setup` must be called once per test, as it renders the page and returns the
 * handles for it. The last test renders the error boundary alone, with stubbed globals.
 */
import { act, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LauncherUpdateStatus } from '../../lib/shared/records/update';
import { ErrorBoundary } from './ErrorBoundary';
import { createLoaderI18n } from './i18n';
import { LoaderApp, type LoaderBridge } from './LoaderApp';

// `vi.mock` is hoisted above the imports, so the factory loads the fake player itself instead of
// using an imported name.
vi.mock('../../kits/qel/hooks/lottie-player', async () =>
  (await import('../../kits/qel/testing/fake-player')).fakePlayerModule(),
);

function setup(wipeDuration = '1.5s') {
  const listeners = new Set<(record: LauncherUpdateStatus) => void>();
  const bridge = {
    autoUpdate: {
      onLauncherUpdateStatus: vi.fn((listener: (record: LauncherUpdateStatus) => void) => {
        // Works like a real subscription: the returned remover deletes just this listener, so the
        // set's size shows whether the page has unsubscribed.
        listeners.add(listener);
        return () => void listeners.delete(listener);
      }),
    },
    window: { setQuitWindow: vi.fn() },
  };
  // Kept before the spy is installed, because the mock passes other elements on to it; calling
  // `window.getComputedStyle` there would recurse without end.
  const real = window.getComputedStyle;
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) =>
    element === document.body
      ? ({
          getPropertyValue: (name: string) =>
            name === '--qel-motion-anim-wipe-duration' ? wipeDuration : '',
        } as CSSStyleDeclaration)
      : real(element, pseudo),
  );
  const view = render(
    <I18nextProvider i18n={createLoaderI18n()}>
      <LoaderApp bridge={bridge as unknown as LoaderBridge} />
    </I18nextProvider>,
  );
  // Wrapped in `act`, so React has applied the update by the time the caller looks at the page.
  const emit = (record: LauncherUpdateStatus) => act(() => listeners.forEach((l) => l(record)));
  const layout = () => document.querySelector('.qel-c-app-layout')!;
  const bar = () => document.querySelector('progress')!;
  return { bridge, listeners, view, emit, layout, bar };
}

const progress = (percent: number) => ({ percent, bytesPerSecond: 10, transferred: 1, total: 2 });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoaderApp', () => {
  // The last column is the bar's `value` attribute, with null for no attribute at all. A percent
  // is rounded, 42.6 to '43', and a download without progress starts at '0'. An error shows the
  // same text as a finished update.
  it.each<[LauncherUpdateStatus, string, string, string | null]>([
    [{ state: 'checking' }, 'Verifying update…', 'hidden', null],
    [{ state: 'downloading', progress: progress(42.6) }, 'Downloading update…', 'visible', '43'],
    [{ state: 'downloading' }, 'Downloading update…', 'visible', '0'],
    [{ state: 'installing' }, 'Updating the Launcher…', 'visible', null],
    [{ state: 'done' }, 'Entering the vastlane...', 'hidden', null],
    [{ state: 'error' }, 'Entering the vastlane...', 'hidden', null],
  ])('%j shows %j', (record, text, visibility, value) => {
    const { emit, bar } = setup();
    emit(record);
    expect(screen.getByText(text).className).toContain('qel-c-text--body-l');
    expect(bar().style.visibility).toBe(visibility);
    expect(bar().getAttribute('value')).toBe(value);
  });

  it('starts checking, in the frame with the wipe class and no wipe, with the engine logo and caption', () => {
    const { layout } = setup();
    expect(screen.getByText('Verifying update…')).toBeTruthy();
    expect(layout().className).toBe('qel-c-app-layout qel-u-animation-wipe');
    expect(layout().getAttribute('data-qel-animation-wipe')).toBe('');
    expect(document.querySelector('.qel-c-loading__footer-caption')?.textContent).toBe('Powered by');
    expect(document.querySelector('.qel-c-loading__footer-logo')?.getAttribute('src')).toBe(
      'asset://local/logos/corvix_engine.svg',
    );
  });

  it('keeps the last percent while installing and ignores an unreadable one', () => {
    const { emit, bar } = setup();
    emit({ state: 'downloading', progress: progress(99.4) });
    // NaN must not reach the bar: 99.4 was shown as '99' and stays.
    emit({ state: 'downloading', progress: progress(Number.NaN) });
    expect(bar().getAttribute('value')).toBe('99');
    emit({ state: 'installing' });
    expect(bar().hasAttribute('value')).toBe(false);
  });

  // Half the wipe in milliseconds: '1.5s' is 1500 and gives 750, '800ms' gives 400, and a length
  // that cannot be read gives 0.
  it.each([
    ['1.5s', 750],
    ['800ms', 400],
    ['soon', 0],
  ])('with a wipe of %j, closes the window %d ms after "done"', (duration, delay) => {
    const { emit, bridge, layout } = setup(duration);
    emit({ state: 'done' });
    expect(layout().getAttribute('data-qel-animation-wipe')).toBe('in');
    if (delay > 0) {
      act(() => vi.advanceTimersByTime(delay - 1));
      expect(bridge.window.setQuitWindow).not.toHaveBeenCalled();
    }
    // Also needed for a delay of 0, as a timer does not run until the fake clock is advanced.
    act(() => vi.advanceTimersByTime(1));
    expect(bridge.window.setQuitWindow).toHaveBeenCalledTimes(1);
  });

  it('closes once even when the end of start-up is reported twice', () => {
    const { emit, bridge } = setup();
    emit({ state: 'error' });
    emit({ state: 'done' });
    // Goes well past the 750 ms of the default wipe, so a second timer started by 'done' would
    // have fired too.
    act(() => vi.advanceTimersByTime(2000));
    expect(bridge.window.setQuitWindow).toHaveBeenCalledTimes(1);
  });

  it('unsubscribes on unmount and closes nothing afterwards', () => {
    const { emit, bridge, listeners, view } = setup();
    // Leaves the closing timer pending, so the unmount has to cancel it as well as unsubscribe.
    emit({ state: 'done' });
    view.unmount();
    expect(listeners.size).toBe(0);
    act(() => vi.advanceTimersByTime(2000));
    expect(bridge.window.setQuitWindow).not.toHaveBeenCalled();
  });
});

describe('ErrorBoundary', () => {
  it('shows the fallback, writes the failure to the launcher log and reports it as a page error', () => {
    const logError = vi.fn();
    const reported = vi.fn();
    vi.stubGlobal('launcherAPI', { log: { error: logError } });
    vi.stubGlobal('reportError', reported);
    // Silences the boundary's own output and React's report of the caught error.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('boom');
    }
    render(
      <ErrorBoundary fallback={<p>An error has occurred</p>}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('An error has occurred').tagName).toBe('P');
    expect(logError).toHaveBeenCalledWith('[Loader] render failed', expect.any(Error), expect.any(String));
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    // Needed here because `restoreAllMocks` in the teardown does not undo stubbed globals.
    vi.unstubAllGlobals();
  });
});
