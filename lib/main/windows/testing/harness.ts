// A memory shell with everything the windows need, and records of what they did.

import { vi } from 'vitest';
import { IpcHandlerManager } from '../../../bridge/main';
import { createMemoryShell, type MemoryShellOptions } from '../../../platform/shell/memory';
import { installBridge } from '../../../bridge/page/install-bridge';
import type { Logger } from '../../../shared/logger';
import type { SettingsStore, WindowFlags } from '../contracts';
import type { WindowManagerEnvironment } from '../window-manager';
import { captureLogger } from '../../../shared/testing/capture-logger';

export class MapStore implements SettingsStore {
  readonly values = new Map<string, unknown>();
  readonly writes: Array<[string, unknown]> = [];
  clears = 0;
  get(path: string, fallback?: unknown): unknown {
    return this.values.has(path) ? structuredClone(this.values.get(path)) : fallback;
  }
  set(path: string, value: unknown): void {
    this.writes.push([path, value]);
    this.values.set(path, structuredClone(value));
  }
  clear(): void {
    this.clears += 1;
    this.values.clear();
  }
}

/** What the windows get to know of the launcher in tests, on `shell`. */
export function testWindowEnvironment(
  shell: WindowManagerEnvironment['shell'],
  logger: Logger,
  flags?: Partial<WindowFlags>,
): WindowManagerEnvironment {
  return {
    shell,
    flags: { debug: false, development: false, test: true, windows: false, macOS: false, ...flags },
    logger,
    appName: 'Quarn Launcher',
    userAgent: 'Quarn Launcher-2.14.0',
    webDomains: {
      platformDomain: 'quarn.example',
      companyDomain: 'vost-pel.example',
      localDevelopmentDomain: 'quarn.localhost',
      makerDevelopmentDomain: 'vost-pel-dev.example',
    },
    configuration: { appLayoutLoaderWipeTrigger: 1500 },
  };
}

export interface HarnessOptions extends MemoryShellOptions {
  flags?: Partial<WindowFlags>;
  env?: Partial<WindowManagerEnvironment>;
}

export function windowHarness(options: HarnessOptions = {}) {
  const { flags, env: envOverrides, ...shellOptions } = options;
  const shell = createMemoryShell({ pageBridge: installBridge, ready: true, ...shellOptions });
  const store = new MapStore();
  const storeService = { store };
  const analytics = { send: vi.fn() };
  const logger = captureLogger();
  const handlers = new IpcHandlerManager(shell.messaging, logger);
  const env: WindowManagerEnvironment = { ...testWindowEnvironment(shell, logger, flags), ...envOverrides };
  return { shell, store, storeService, handlers, analytics, logger, env };
}
