import { resolve } from 'node:path';
import {
  ipcEvents,
  type GlobalConfig as GlobalConfigRecord,
  type SharedConfiguration,
  type SignInNotice,
} from '../../shared';
import { IpcHandlerManager } from '../../bridge/main';
import type { Shell } from '../../platform/shell/types';
import { log } from '../../platform/logging';
import type { HandlerRegistry } from '../services/contracts';

/** What start-up knows before the shell is ready; `description` is not kept in the record. */
export interface StartupData {
  description: string;
  configuration: SharedConfiguration;
  environment: string;
  launcherVersion: string;
  patcherVersion: 'unknown';
  appPath: string;
  identity: SignInNotice | null;
}

export interface GlobalConfigInit {
  data: StartupData;
  /**
   * The process's registry of request handlers, which checks each page's request; without it
   * the two requests are registered through a checking registry of their own on `shell`.
   */
  handlers?: HandlerRegistry;
  shell: Shell;
  /** In development `GET_APP_PATH` answers the configured default library path. */
  development: boolean;
}

let instance: GlobalConfig | undefined;

/** The process-wide configuration that pages and services read. */
export class GlobalConfig {
  readonly record: GlobalConfigRecord;

  private constructor(init: GlobalConfigInit) {
    const { description: _description, ...fields } = init.data;
    this.record = { ...fields, identity: fields.identity ? { ...fields.identity } : null };
    const handlers =
      init.handlers ?? new IpcHandlerManager(init.shell.messaging, log, { guardChannels: false });
    handlers.registerHandler(ipcEvents.config.GET_GLOBAL, () => this.record);
    handlers.registerHandler(ipcEvents.config.GET_APP_PATH, () =>
      init.development
        ? this.record.configuration.infoApp.defaultLibraryPath
        : resolve(this.record.appPath, '..', '..', '..'),
    );
  }

  /**
   * The first call with data creates the record and registers its two channels; later calls
   * return the same record. Without data before creation it fails.
   */
  static getInstance(init?: GlobalConfigInit): GlobalConfig {
    if (!instance) {
      if (!init) throw new Error('Tried to access global config instance before it was initialized');
      instance = new GlobalConfig(init);
    }
    return instance;
  }

  /** The record when it exists; for readers that may run before start-up has made it. */
  static peek(): GlobalConfigRecord | undefined {
    return instance?.record;
  }

  /** Forgets the record (tests). */
  static resetForTests(): void {
    instance = undefined;
  }

  get identity(): SignInNotice | null {
    return this.record.identity;
  }

  set identity(identity: SignInNotice | null) {
    this.record.identity = identity
      ? {
          accountName: identity.accountName,
          heapAccountId: identity.heapAccountId,
          trackingMetricsId: identity.trackingMetricsId,
        }
      : null;
  }
}

/** The identity of the record, or null when there is no record yet. Never throws. */
export function currentIdentity(): SignInNotice | null {
  return instance?.record.identity ?? null;
}
