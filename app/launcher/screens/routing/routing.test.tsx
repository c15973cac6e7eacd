/*
 * Drives the router, the loaders and the screens together through renderPage and checks the path
 * at which the page comes to rest. Before each test a fresh fake bridge and fake API are set up; a
 * test then arranges the shared launcher store, renders from a path and waits, since redirects and
 * store updates arrive asynchronously. Side effects such as window sizes, logs and restarts are
 * read back from the calls the fake bridge recorded. Two tests replace that bridge before
 * rendering, because its answers are read while the store starts. The profile test calls
 * gamePageLoader directly, to choose the moment its request fails.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_SESSION_MS } from '../../services/connection-service';
import { provide, service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { english, fakeApi, renderPage, setUpPage, signInStoreUser } from '../testing/page';
import { gamePageLoader } from './loaders';

const DAY = 86_400_000;
let bridge: FakeBridge;
/**
 * Holds the error events that reach the window, which is how the 404 test sees what the crash
 * screen reported.
 */
const errors: ErrorEvent[] = [];
const collect = (event: ErrorEvent) => errors.push(event);

beforeEach(() => {
  bridge = setUpPage();
  fakeApi({ language: { getAvailableLanguages: async () => [english] } });
  // Emptied in place, because collect keeps pushing into this same array across tests.
  errors.length = 0;
  window.addEventListener('error', collect);
  // Keeps the errors that the crash tests provoke on purpose out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  window.removeEventListener('error', collect);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Starts the page offline since `ago` ms, or with no time online recorded. */
function offlineSince(ago?: number) {
  const state = launcherStore.getState();
  // Compares with undefined because 0 is a real value: offlineSince(0) records the present moment,
  // while offlineSince() records no time at all.
  const lastTimeOnline = ago === undefined ? undefined : Date.now() - ago;
  launcherStore.setState({ connection: { ...state.connection, mode: 'no-connection', lastTimeOnline } });
}

// The rows with 29 and 31 days lie on either side of the offline session's limit. At 31 days the
// guard signs the user out and redirects to the sign-in form, whose loader finds no connection and
// redirects again, so the page ends at /offline.
describe('where a page start ends', () => {
  it.each([
    ['no session', () => undefined, '/', '/sign-in'],
    ['no session, offline, on a sign-in screen', () => offlineSince(DAY), '/sign-in/third-party', '/offline'],
    [
      'signed in, offline for 29 days',
      () => (signInStoreUser(), offlineSince(29 * DAY)),
      '/',
      '/game-page/OV',
    ],
    ['signed in, offline for 31 days', () => (signInStoreUser(), offlineSince(31 * DAY)), '/', '/offline'],
    [
      'signed in, offline with no time online recorded',
      () => (signInStoreUser(), offlineSince()),
      '/',
      '/offline',
    ],
    ['signed in, on the sign-in form', signInStoreUser, '/sign-in', '/game-page/OV'],
    ['signed in, settings without a child', signInStoreUser, '/settings', '/settings/application'],
    ['the multi-factor form without its state', () => undefined, '/sign-in/mfa', '/sign-in'],
  ])('%s', async (_name, arrange, from, to) => {
    // Fakes the date alone: waitFor needs real timers to poll. The clock is set before arrange
    // runs, because offlineSince counts back from Date.now().
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T12:00:00Z'));
    arrange();
    const { at } = await renderPage(from);
    await waitFor(() => expect(at()).toBe(to));
  });

  it.each([
    ['a sign-out moves the settings to the sign-in form', '/settings/application', '/sign-in', true],
    ['a lost connection moves the sign-in form to the offline screen', '/sign-in', '/offline', false],
  ])('%s without a new navigation', async (_name, from, to, signedIn) => {
    if (signedIn) signInStoreUser();
    const { at } = await renderPage(from);
    // The page must have settled at its start first; otherwise a loader's redirect during the
    // start could pass for the reaction to the store change below.
    await waitFor(() => expect(at()).toBe(from));
    if (signedIn) service('userSession').resetUser();
    else offlineSince(0);
    await waitFor(() => expect(at()).toBe(to));
  });

  it('signs out an offline user whose offline session ran out, before the guard decides', async () => {
    const logOut = vi.fn(async () => undefined);
    signInStoreUser();
    // One millisecond past the limit. The clock is real here, so time passing during the test only
    // moves further beyond it.
    offlineSince(OFFLINE_SESSION_MS + 1);
    const real = (await import('../../services/user-session-service')).UserSessionService;
    // The own property shadows the class's method and leaves the rest of the service real. The
    // stub signs no one out, so the test checks the call and not where the page ends.
    provide('userSession', () => Object.assign(new real(), { logOutCurrentUser: logOut }));
    await renderPage('/');
    expect(logOut).toHaveBeenCalledOnce();
  });

  it('asks for the small window on the sign-in form and the large one on the game page', async () => {
    const { at } = await renderPage('/');
    await waitFor(() => expect(at()).toBe('/sign-in'));
    expect(bridge.callsOf('window.setSmallWindow').length).toBeGreaterThan(0);
    // The start at / passes through the game page's loader, but its redirect comes before that
    // page is drawn, so no large window may be requested.
    expect(bridge.callsOf('window.setLargeWindow')).toHaveLength(0);
    expect(bridge.callsOf('window.rendererReady').length).toBeGreaterThan(0);
  });

  it('shows the crash screen without a message line for a fragment that matches no route, and reports a 404', async () => {
    await renderPage('/no-such-screen');
    expect(await screen.findByText('The Launcher Has Crashed')).toBeDefined();
    // A route error response carries a status instead of an Error's message, so there is no detail
    // to show.
    expect(screen.queryByTestId('crash-detail')).toBeNull();
    await waitFor(() =>
      expect(errors.map((e) => e.message)).toContain('Route error response: 404 Not Found'),
    );
  });

  it('crashes with the loader error when a store initialiser fails, and sends no ready message', async () => {
    // Replaces the bridge from beforeEach and reassigns the variable, so that callsOf below reads
    // the bridge this page really uses.
    bridge = setUpPage({
      answers: { 'game.getGlobalConfig': () => Promise.reject(new Error('no configuration')) },
    });
    await renderPage('/');
    expect((await screen.findByTestId('crash-detail')).textContent).toBe('no configuration');
    // rootLoader awaits the store's start before it calls rendererReady, so a rejected start never
    // gets that far.
    expect(bridge.callsOf('window.rendererReady')).toHaveLength(0);
    screen.getByText('Restart').click();
    expect(bridge.callsOf('settings.restartApp')).toHaveLength(1);
  });

  it('falls back to English when the stored language is not in the collection, instead of crashing', async () => {
    bridge = setUpPage({
      answers: { 'language.getCurrentLanguage': { ...english, code: 'xx', label: 'Gone' } },
    });
    const { at } = await renderPage('/');
    await waitFor(() => expect(at()).toBe('/sign-in'));
    expect(launcherStore.getState().language.currentLanguage.code).toBe('en');
    expect(screen.queryByText('The Launcher Has Crashed')).toBeNull();
  });
});

describe("the page's language", () => {
  it.each([
    ['a language with texts of its own keeps its code', 'en', 'en'],
    ['a language without texts reads as the English shown', 'fr', 'en'],
  ])('%s', async (_name, code, lang) => {
    const chosen = { ...english, code, label: code };
    bridge = setUpPage({
      answers: {
        'language.getLanguageCollection': [english, chosen],
        'language.getCurrentLanguage': chosen,
      },
    });
    const { at } = await renderPage('/');
    await waitFor(() => expect(at()).toBe('/sign-in'));
    expect(launcherStore.getState().language.currentLanguage.code).toBe(code);
    // The lang attribute names the language of the texts shown, not the one chosen: with fr the
    // store keeps fr while the document says en.
    expect(document.documentElement.lang).toBe(lang);
  });
});

describe("the game page's profile request", () => {
  it.each([
    ['fails for the signed-in account: logged', false, 1],
    ['is cancelled by a sign-out: not a failure', true, 0],
  ])('%s', async (_name, signOut, logged) => {
    let fail: (error: Error) => void = () => undefined;
    let asked = false;
    fakeApi({
      language: { getAvailableLanguages: async () => [english] },
      profile: {
        // Keeps the reject function so that the test can fail the request later, and records that
        // the request was made.
        getProfile: () => ((asked = true), new Promise((_resolve, reject) => (fail = reject))),
      },
    });
    signInStoreUser();
    const loaded = gamePageLoader();
    await waitFor(() => expect(asked).toBe(true));
    // The sign-out has to come before the failure, because the loader asks its session guard only
    // once the error arrives. Both rows fail with the same error, so the sign-out alone decides
    // whether it is logged.
    if (signOut) service('userSession').resetUser();
    fail(new Error('CancelledError'));
    await loaded;
    // The profile is asked in the background: let its failure arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Filters by text, since other checks of the loader may log errors of their own.
    const reported = bridge
      .callsOf('log.error')
      .filter((args) => String(args[0]).includes('Error fetching profile'));
    expect(reported).toHaveLength(logged);
  });
});

describe('the game page with a platform that never answers', () => {
  it('comes up without the status document and the profile, which fill in when they come', async () => {
    // A promise that never settles, unlike a rejection, would hold the loader for good if it
    // awaited either request.
    const never = () => new Promise<never>(() => undefined);
    fakeApi({
      language: { getAvailableLanguages: async () => [english] },
      statusClient: { getStatus: never },
      profile: { getProfile: never },
    });
    signInStoreUser();
    const { at } = await renderPage('/');
    await waitFor(() => expect(at()).toBe('/game-page/OV'));
  });
});
