/*
 * Covers the wipe driver, the root layout and `AppLink` by rendering them over the page store,
 * with a fake bridge recording calls to the main process. The wipe tests mount a small probe and
 * step fake timers around the half and the end of a 1500 ms wipe. The layout tests change the
 * store inside `act` and then read the tray menu, the toasts or the version element. The link
 * tests click a link in a memory router and check both the bridge and the router's path.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runWithAppLayoutWipe, WIPE_LENGTH_PROPERTY } from '../services/app-layout-wipe';
import { launcherStore } from '../store/launcher-store';
import type { FakeBridge } from '../store/testing/fake-bridge';
import { AppLink } from './helpers';
import { buildKindLabel, RootLayout, useWipeDriver } from './RootLayout';
import { setUpPage, signInStoreUser, sounds } from './testing/page';

let bridge: FakeBridge;

beforeEach(() => {
  bridge = setUpPage();
  // The wipe length is read from this property, so each expected time below follows from it: half
  // of 1500 ms is 750 ms.
  document.body.style.setProperty(WIPE_LENGTH_PROPERTY, '1500ms');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.style.removeProperty(WIPE_LENGTH_PROPERTY);
  // The version element is appended to the body by hand, outside any rendered container, so
  // unmounting does not remove it.
  document.getElementById('app-version')?.remove();
});

/**
 * Puts the hook's result into data attributes, so the driver can be watched without the rest of
 * the layout.
 */
function WipeProbe() {
  const { shown, headerVisible } = useWipeDriver();
  return <div data-test-id="wipe" data-shown={shown} data-header={String(headerVisible)} />;
}

const probe = () => screen.getByTestId('wipe');
const shown = () => probe().dataset.shown;
const wipe = () => launcherStore.getState().animation.appLayoutWipe;
/**
 * Timers that fire here set state; `act` lets React redraw before the next expectation. `void`
 * drops the return value so the callback returns nothing.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the wipe driver', () => {
  // The store already holds a running "out" wipe at page start. It lasts one half, 1500 / 2 = 750
  // ms, so it still runs at 749 and is gone at 750.
  it('plays the page-start reveal, shows the header and clears the wipe at half the length', () => {
    vi.useFakeTimers();
    render(<WipeProbe />);
    expect([shown(), probe().dataset.header]).toEqual(['out', 'true']);
    advance(749);
    expect(wipe().isAnimating).toBe(true);
    advance(1);
    expect([shown(), wipe()]).toEqual(['', { animType: '', isAnimating: false }]);
  });

  it('runs a full wipe: in from 0, the caller acts and "out" shows at 750 ms, cleared at 1500 ms', () => {
    vi.useFakeTimers();
    // Clears the page-start reveal, so the times below are counted from the full wipe alone.
    launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe('', false);
    render(<WipeProbe />);
    const navigate = vi.fn();
    act(() => void runWithAppLayoutWipe(navigate, { type: 'full', sound: 'wipeFull' }));
    expect([shown(), sounds]).toEqual(['in', ['wipeFull']]);
    advance(749);
    expect([shown(), navigate.mock.calls.length]).toEqual(['in', 0]);
    advance(1);
    expect([shown(), navigate.mock.calls.length]).toEqual(['out', 1]);
    advance(749);
    expect(wipe().isAnimating).toBe(true);
    advance(1);
    expect([shown(), wipe().isAnimating]).toEqual(['', false]);
  });

  it.each([
    ['in', 'in', 'in', 750],
    ['full-rtl', 'in-rtl', 'out-rtl', 1500],
  ])('runs an "%s" wipe: %s at first, %s at 750 ms, cleared at %i ms', (type, first, middle, clearedAt) => {
    vi.useFakeTimers();
    render(<WipeProbe />);
    act(() => launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe(type, true));
    expect(shown()).toBe(first);
    advance(749);
    expect(wipe().isAnimating).toBe(true);
    advance(1);
    // The "in" row is already cleared at 750 ms, so nothing is shown then; the "full-rtl" row has
    // reached its second half, "out-rtl".
    expect(shown()).toBe(clearedAt === 750 ? '' : middle);
    // Advances 0 ms for the "in" row and another 750 ms for the full one.
    advance(clearedAt - 750);
    expect([shown(), wipe().isAnimating]).toEqual(['', false]);
  });

  it('cancels a run when a new wipe starts: the old one changes nothing any more', () => {
    vi.useFakeTimers();
    launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe('', false);
    render(<WipeProbe />);
    act(() => launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe('full', true));
    advance(500);
    act(() => launcherStore.getState().animation.actions.setAnimatingAppLayoutWipe('in', true));
    advance(250);
    // The full wipe would have shown "out" now.
    expect(shown()).toBe('in');
    // The "in" wipe began at 500 ms and lasts 750 ms, so it ends at 1250 ms: 500 + 250 + 500.
    advance(500);
    expect([shown(), wipe().isAnimating]).toEqual(['', false]);
  });

  it('acts at once and silently while wipes are off', () => {
    vi.useFakeTimers();
    const state = launcherStore.getState();
    launcherStore.setState({
      accessibility: {
        ...state.accessibility,
        options: {
          reduceMotion: { ...state.accessibility.options.reduceMotion, wipeAnimationsDisabled: true },
        },
      },
    });
    const navigate = vi.fn();
    runWithAppLayoutWipe(navigate, { type: 'full', sound: 'wipeFull' });
    // No timer was advanced, so the one call to `navigate` was made synchronously. The type is
    // still the page-start "out", which shows that no new wipe was stored.
    expect([navigate.mock.calls.length, sounds, wipe().animType]).toEqual([1, [], 'out']);
  });
});

/**
 * The layout is a parent route without a path, so it is drawn around the child screen at "/".
 */
function renderLayout() {
  const router = createMemoryRouter(
    [{ element: <RootLayout />, children: [{ path: '/', element: <div>screen</div> }] }],
    { initialEntries: ['/'] },
  );
  return render(<RouterProvider router={router} />);
}

/**
 * Takes the first argument of the latest menu sent. It throws when none was sent, so a layout that
 * sends nothing fails the test.
 */
const lastMenu = (b: FakeBridge) =>
  b.callsOf('tray.updateMenu').at(-1)![0] as Array<{ id: string; visible?: boolean }>;

describe('the root layout', () => {
  // The logout entry stays in the list in both states and only its `visible` flag changes. The
  // first five ids follow the order of `trayHelpLinks`.
  it('sends the tray menu when its entries change, with the logout entry shown only while signed in', async () => {
    renderLayout();
    expect(lastMenu(bridge).map((item) => item.id)).toEqual([
      'website',
      'report_bug',
      'murmel',
      'community_hub',
      'support',
      'logout',
      'quit',
    ]);
    expect(lastMenu(bridge).find((item) => item.id === 'logout')!.visible).toBe(false);
    const sent = bridge.callsOf('tray.updateMenu').length;
    act(() => signInStoreUser());
    // Asks for at least one more send, leaving open how many redraws a sign-in causes.
    expect(bridge.callsOf('tray.updateMenu').length).toBeGreaterThan(sent);
    expect(lastMenu(bridge).find((item) => item.id === 'logout')!.visible).toBe(true);
    // A redraw for something else (a toast) sends nothing.
    const signedInSends = bridge.callsOf('tray.updateMenu').length;
    act(() => void launcherStore.getState().toasts.actions.add({ type: 'informative', title: 'Hi' }, 'hi'));
    expect(screen.getByText('Hi')).toBeTruthy();
    expect(bridge.callsOf('tray.updateMenu')).toHaveLength(signedInSends);
  });

  it("draws a toast record's remaining offline time under its text body", () => {
    renderLayout();
    act(() =>
      launcherStore.getState().toasts.actions.add(
        {
          type: 'informative',
          title: 'Offline',
          children: 'The connection went.',
          remaining: { label: 'Offline session', time: '2 days' },
        },
        'offline',
      ),
    );
    expect(screen.getByText('2 days').tagName).toBe('STRONG');
    // The patterns match part of a text, since the notice, the label and its colon may share one
    // element.
    expect(screen.getByText(/Offline session/)).toBeTruthy();
    expect(screen.getByText(/The connection went\./)).toBeTruthy();
  });

  // The count must stay at 1 after the list changes: 2 would mean the old listener was left behind
  // and a click would run twice. Unmounting takes it to 0.
  it('renews its tray click listener when the list changes, and runs only entries of the list', () => {
    const view = renderLayout();
    expect(bridge.listeners('onMenuItemClicked')).toBe(1);
    act(() => signInStoreUser());
    expect(bridge.listeners('onMenuItemClicked')).toBe(1);
    act(() => bridge.emit('onMenuItemClicked', 'website'));
    act(() => bridge.emit('onMenuItemClicked', 'no-such-entry'));
    // One call for two clicks: the unknown id matched no entry and was ignored.
    expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual([['https://quarn.example']]);
    view.unmount();
    expect(bridge.listeners('onMenuItemClicked')).toBe(0);
  });

  it('draws a toast icon given by name from the kit and leaves an unknown name out', () => {
    renderLayout();
    const { add } = launcherStore.getState().toasts.actions;
    act(() => {
      add({ type: 'informative', icon: 'information', title: 'Named' }, 'named');
      add({ type: 'informative', icon: 'sparkle', title: 'Unknown' }, 'unknown');
    });
    // Goes from the title up to its own toast, so one toast's icon is not mistaken for the
    // other's.
    const iconOf = (title: string) =>
      screen.getByText(title).closest('.qel-c-toast')!.querySelector('.qel-c-toast__icon');
    expect(iconOf('Named')?.tagName.toLowerCase()).toBe('svg');
    expect(iconOf('Unknown')).toBeNull();
  });

  // Build metadata outranks a pre-release tag, so "-alpha+internal" is an internal build, while
  // "vendors" outranks "internal".
  it.each([
    ['2.14.0', undefined],
    ['2.14.0-rc.1', 'Pre-release'],
    ['2.14.0+internal.3', 'Internal build'],
    ['2.14.0-alpha+internal', 'Internal build'],
    ['2.14.0-vendors+internal.5', 'Vendors build'],
  ])('labels the version %s with %s, once', (version, label) => {
    expect(buildKindLabel(version)).toBe(label);
    const element = document.createElement('div');
    element.id = 'app-version';
    element.textContent = version;
    document.body.append(element);
    const state = launcherStore.getState();
    launcherStore.setState({ application: { ...state.application, launcherVersion: version } });
    // Mounting, unmounting and mounting again must still leave a single label in the element,
    // which React does not own.
    renderLayout().unmount();
    renderLayout();
    expect(element.textContent).toBe(label ? `${version} ${label}` : version);
    expect(element.querySelectorAll('span')).toHaveLength(label ? 1 : 0);
  });
});

describe('AppLink', () => {
  // The "*" route receives whatever path a click leads to. The link is looked up before the click
  // because a move takes it off the page.
  function renderLink(href: string, target?: string) {
    const router = createMemoryRouter(
      [
        {
          path: '/',
          element: (
            <AppLink href={href} target={target}>
              go
            </AppLink>
          ),
        },
        { path: '*', element: <div>moved</div> },
      ],
      { initialEntries: ['/'] },
    );
    render(<RouterProvider router={router} />);
    const link = screen.getByText('go');
    act(() => link.click());
    return { link, at: router.state.location.pathname };
  }

  // "settings" resolves against "/" to "/settings", and "_self" does not count as a window of its
  // own, so both move the router.
  it.each([
    ['https://quarn.example/enlist', 'https://quarn.example/enlist', '/'],
    ['http://127.0.0.1:4000/connect', 'http://127.0.0.1:4000/connect', '/'],
    ['javascript:alert(1)', undefined, '/'],
    ['//elsewhere.example/x', undefined, '/'],
    ['settings', undefined, '/settings'],
    ['/settings', undefined, '/settings'],
    ['/settings', undefined, '/settings', '_self'],
    ['https://quarn.example/news', 'https://quarn.example/news', '/', '_blank'],
  ])('%s opens %s outside and leaves the page at %s (target %s)', (href, opened, at, target?: string) => {
    const result = renderLink(href, target);
    // The bridge gets the parsed address. These rows have a path already, so parsing leaves them
    // unchanged; a bare host would gain a trailing slash.
    expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual(opened ? [[opened]] : []);
    expect(result.at).toBe(at);
    // An inert link is drawn without `href`. Links that moved the router are left out of this
    // check.
    if (!opened && at === '/') expect(result.link.getAttribute('href')).toBeNull();
    if (opened)
      expect([result.link.getAttribute('target'), result.link.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
  });

  // Asked for a window of its own, a page path or no address at all would open the page itself.
  it.each([
    ['', '_blank'],
    ['/settings', 'news'],
  ])('%s with the target %s stays a link that goes nowhere', (href, target) => {
    const result = renderLink(href, target);
    expect(bridge.callsOf('window.setOpenExternalWindow')).toEqual([]);
    expect(result.at).toBe('/');
    // Keeping `href` keeps the link in the keyboard order; the click handler prevents the default,
    // so the router does not move either.
    expect(result.link.getAttribute('href')).not.toBeNull();
    expect([result.link.getAttribute('target'), result.link.getAttribute('rel')]).toEqual([null, null]);
  });

  // `AppLink` spreads the caller's attributes after its defaults, so an undefined `rel` would
  // erase the default if it were not filtered out first. No router is needed, as a web address is
  // drawn as a plain anchor.
  it('keeps its defaults when an attribute is passed as undefined', () => {
    render(
      <AppLink href="https://quarn.example" target={undefined} rel={undefined}>
        out
      </AppLink>,
    );
    expect(screen.getByText('out').getAttribute('rel')).toBe('noopener noreferrer');
  });
});
