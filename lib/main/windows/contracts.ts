// The shapes a window and its services are given, kept apart from the launcher window's service
// record so that the services themselves can use them without a circle.

import type { RunMode } from '../config/run-mode';
import type { IpcEventManager, IpcHandlerManager } from '../../bridge/main';
import type { AnalyticsEvent } from '../../shared/records/analytics';

export interface SettingsStore {
  get(path: string, fallback?: unknown): unknown;
  set(path: string, value: unknown): void;
  clear(): void;
}

export interface StoreServiceLike {
  readonly store: SettingsStore;
}

export interface AnalyticsServiceLike {
  send(event: AnalyticsEvent): unknown;
}

/** The process's request-handler registry. */
export type HandlerRegistry = Pick<IpcHandlerManager, 'registerHandler'>;

/** The per-window listener registry: only the window's own page reaches its listeners. */
export type WindowListenerRegistry = Pick<
  IpcEventManager,
  'registerListenerEvent' | 'send' | 'unregisterListeners'
>;

export type WindowFlags = Pick<RunMode, 'debug' | 'development' | 'test' | 'windows' | 'macOS'>;
