// A launcher page for screen tests: the fake bridge, the store started, fake API groups and
// services, and the app on a memory router at a chosen location.

import { act, configure, render } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { vi } from 'vitest';
import type { LanguageRecord } from '../../../../lib/shared/records/user';
import { setApiServices, type ApiServices } from '../../api/api-services';
import { FakeAudioContext } from '../../audio/testing/audio-doubles';
import { provideApplicationServices } from '../../services/index';
import { provideDialogs } from '../dialogs';
import { queryClient } from '../../services/query-client';
import { provide, resetServices } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../../store/testing/fake-bridge';
import { LauncherApp } from '../LauncherApp';
import { appRoutes } from '../routing/routes';

// The classic kit's test ids.
configure({ testIdAttribute: 'data-test-id' });

export const english: LanguageRecord = {
  code: 'en',
  label: 'English',
  codeLabel: 'en',
  subLabel: null,
  altCodes: null,
};

const initial = launcherStore.getInitialState();

/** API groups whose every call fails, except the ones given. */
export function fakeApi(groups: Record<string, Record<string, (...args: never[]) => unknown>> = {}) {
  groups = {
    quarnClient: { getAuthProviders: async () => [] },
    games: { clearClaims: () => undefined },
    // The community client is had at once, not through a promise: refuse it the same way.
    murmel: {
      get: () => {
        throw new Error('murmel.get is not available here');
      },
    },
    ...groups,
  };
  const group = (name: string) =>
    new Proxy(groups[name] ?? {}, {
      get: (own, method: string) =>
        own[method] ?? (() => Promise.reject(new Error(`${name}.${method} is not available here`))),
    });
  const api = new Proxy({} as Record<string, unknown>, { get: (_t, name: string) => group(name) });
  setApiServices(api as unknown as ApiServices);
  return api;
}

export interface PageOptions {
  answers?: Record<string, unknown>;
  stored?: Record<string, unknown>;
}

export const sounds: string[] = [];
export const dialogs = {
  showAcknowledgeDialogErrorOccurred: vi.fn(async () => ({ resolved: true })),
  runErrorActions: vi.fn(async () => undefined),
  showLogoutDialog: vi.fn(async () => ({ resolved: false })),
  showDiscoverDialog: vi.fn(async () => ({ resolved: false })),
};

/** A fresh store and services over a fake bridge. */
export function setUpPage({ answers = {}, stored = {} }: PageOptions = {}): FakeBridge {
  launcherStore.setState(initial, true);
  queryClient.clear();
  // The sound start-up builds the audio engine, which jsdom has no context for.
  vi.stubGlobal('AudioContext', FakeAudioContext);
  sounds.length = 0;
  const bridge = installFakeBridge(
    {
      'game.getGlobalConfig': { environment: 'reviewapp', launcherVersion: '2.14.0' },
      'language.getLanguageCollection': [english],
      'language.getCurrentLanguage': english,
      'window.isForeground': true,
      ...answers,
    },
    stored,
  );
  resetServices();
  provideApplicationServices();
  provideDialogs();
  provide('soundEffects', () => ({ play: (effect: string) => void sounds.push(effect) }));
  provide('dialogs', () => dialogs as never);
  return bridge;
}

/** Signs a user in for the loaders and guards (identity and a session of the environment). */
export function signInStoreUser(): void {
  const state = launcherStore.getState();
  // The store counts as started, so its start-up does not read the (empty) settings back.
  launcherStore.setState({
    application: { ...state.application, isAppInitialized: true, platformMaster: 'reviewapp' },
    language: { ...state.language, currentLanguage: english, languageCollection: [english] },
    user: {
      ...state.user,
      identity: {
        username: 'player@quarn.example',
        heapAccountId: 'h',
        trackingMetricsId: 't',
        displayName: 'Player',
        nickname: 'player',
        avatar: '',
        privileged: false,
      },
      sessions: { reviewapp: { key: 'k', value: 'v', cookie: 'c' } as never },
    },
  });
}

/** The app on a memory router at `path`; the router is returned to read its location. */
export async function renderPage(path: string, state?: unknown) {
  const router = createMemoryRouter(appRoutes, { initialEntries: [{ pathname: path, state }] });
  const view = render(<LauncherApp router={router as never} />);
  await vi.waitFor(() => {
    if (router.state.navigation.state !== 'idle' || !router.state.initialized) throw new Error('loading');
  });
  await act(async () => undefined);
  return { router, view, at: () => router.state.location.pathname };
}
