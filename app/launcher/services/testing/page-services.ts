// The page's services against the web-platform stand-in and a fake bridge, with a signed-in
// player, releases signed for a content server that is never reached, and recording fakes of
// the dialogs, the audio engine and the toasts.

import { render } from '@testing-library/react';
import { createElement, Fragment } from 'react';
import { vi, type Mock } from 'vitest';
import { defaultLibrary, type LibraryGame } from '../../../../local/web-platform/platform';
import { setApiServices } from '../../api/api-services';
import { startStandIn, type StandIn } from '../../api/testing/stand-in';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { drawContent } from '../../screens/dialogs/contents';
import type { DialogContent } from '../dialog-content';
import { DialogService } from '../dialog-service';
import type { DialogResult, ErrorAction } from '../ports';
import { provide } from '../registry';
import { freshPage } from './fresh-page';

export const ref = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'Ombra Release',
  platformId: 'reviewapp',
};
export const tesk = { ...ref, channelId: 'TESK', channelName: 'Tesk' };

/** The system probes of a machine that meets every requirement. */
export const allMet = {
  'systemRequirements.getOSRequirement': { aboveVersionMin: true },
  'systemRequirements.getCPURequirement': {
    x86ArchDetected: true,
    avxFeatureDetected: true,
    avx2FeatureDetected: true,
    fma3FeatureDetected: true,
  },
  'window.isForeground': true,
};

const content = {
  url: 'http://127.0.0.1:9',
  releases: ['OV', 'TY9'].map((game) => ({
    game,
    release: '1.0.0',
    r5qVersion: 2 as const,
    paths: {
      manifest: `${game}/manifest.json`,
      objects: `${game}/objects`,
      r5qBase: `${game}/base.r5q`,
      r5qBaseVerificationFile: `${game}/base.r5q.json`,
    },
  })),
  // Padded as the server sometimes sends them: the page trims the addresses.
  sign: (url: string) => ({ url: `  ${url}\n`, signatures: 'sig=1' }),
};

/** A dialog the fake dialog service was asked for: its method and settings. */
export interface Shown {
  method: string;
  args: unknown[];
}

export interface PageServices {
  standIn: StandIn;
  bridge: FakeBridge;
  shown: Shown[];
  /** What the next dialogs answer, in order; `{ resolved: true }` when the list runs out. */
  answers: DialogResult[];
  audio: { mute: Mock<() => void>; unmute: Mock<() => void> };
  toasts: Array<Record<string, unknown>>;
  /** The library the player's account holds on the platform (change it before a request). */
  library: LibraryGame[];
  faultOn(endpoint: string, code: string, times?: number): void;
  requested(endpoint: string): unknown[];
  reset(bridgeAnswers?: Record<string, unknown>): Promise<void>;
}

export async function startPageServices(): Promise<PageServices> {
  const standIn = await startStandIn({ content });
  const apiPath = new URL(standIn.platform.apiUrl).pathname;
  const fixture: PageServices = {
    standIn,
    bridge: undefined as unknown as FakeBridge,
    shown: [],
    answers: [],
    audio: { mute: vi.fn<() => void>(), unmute: vi.fn<() => void>() },
    toasts: [],
    library: [],
    faultOn(endpoint, code, times = 1) {
      standIn.platform.injectFault({ path: `${apiPath}/${endpoint}`, times, kind: 'envelope', code });
    },
    requested: (endpoint) =>
      standIn.platform.requests.filter((r) => r.path.endsWith(`/${endpoint}`)).map((r) => r.json),
    async reset(bridgeAnswers = {}) {
      fixture.shown.length = 0;
      fixture.answers.length = 0;
      fixture.toasts.length = 0;
      fixture.audio.mute.mockClear();
      fixture.audio.unmute.mockClear();
      const { bridge } = await freshPage(standIn, {
        bridgeAnswers: { ...allMet, ...bridgeAnswers },
        provide() {
          fixture.library = defaultLibrary('reviewapp');
          standIn.platform.platform.account('player@quarn.example')!.games = fixture.library;
          provide('dialogs', () => fakeDialogs(fixture) as never);
          provide('audioEngine', () => fixture.audio);
          provide('toasts', () => ({ add: async (toast) => void fixture.toasts.push({ ...toast }) }));
        },
        // One request per call: a fault then reaches the page's own handling at once.
        configure: (api) => void (api.games.retryCount = 0),
      });
      fixture.bridge = bridge;
    },
  };
  return fixture;
}

/** Every show method records itself and answers the next scripted answer; error actions run as the real service runs them. */
function fakeDialogs(fixture: PageServices) {
  const real = new DialogService();
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      fixture.shown.push({ method, args });
      return Promise.resolve(fixture.answers.shift() ?? { resolved: true });
    };
  const fake: Record<string, unknown> = new Proxy(
    {},
    {
      get(target: Record<string, unknown>, name: string) {
        if (name === 'runErrorActions')
          return (actions: ErrorAction | ErrorAction[]) => real.runErrorActions.call(fake as never, actions);
        if (name === 'then') return undefined;
        target[name] ??= record(name);
        return target[name];
      },
    },
  );
  return fake;
}

/** The text a dialog's title, label or content shows. */
export function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  const view = render(createElement(Fragment, null, drawContent(content as DialogContent)));
  const shown = view.container.textContent ?? '';
  view.unmount();
  return shown;
}

/** The settings of the one dialog shown, with its title and content as text. */
export function onlyDialog(fixture: PageServices): {
  method: string;
  title: string;
  content: string;
  settings: Record<string, unknown>;
} {
  if (fixture.shown.length !== 1)
    throw new Error(`expected one dialog, got ${fixture.shown.map((s) => s.method).join(', ') || 'none'}`);
  const [{ method, args }] = fixture.shown;
  const settings = (args[0] ?? {}) as Record<string, unknown>;
  return { method, title: textOf(settings.title), content: textOf(settings.content), settings };
}

export function stopPageServices(fixture: PageServices): Promise<void> {
  setApiServices(null);
  vi.unstubAllGlobals();
  return fixture.standIn.close();
}
