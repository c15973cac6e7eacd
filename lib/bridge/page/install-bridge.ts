// The page side of the channels: builds `launcherAPI` from the channel table over a
// `PageTransport` and places it, with the read-only `envVars`, into the page. Pure module: the
// Chromium shell bundles it into the script that runs before any page script.

import type { LauncherAPI, PageLogApi } from '../../shared/bridge-api';
import type { BridgeGroup } from '../../shared/channel-types';
import { bridgeGroupOf, bridgeGroups } from '../../shared/channel-types';
import { channelEntries, type ChannelEntry } from '../../shared/channels';
import { readEnvVars, type EnvVars } from '../../shared/env-vars';
import { PAGE_LOG_CHANNEL, pageLogLevels, type PageLogLevel, type PageLogRecord } from '../../shared/logger';
import { PAGE_LOG_RATE, RateWindow } from '../../shared/rate-window';
import { PAGE_ERROR_CHANNEL, pageErrorRecordOf, type PageErrorKind } from '../../shared/page-errors';
import type { PageTransport } from '../../shared/page-transport';

export interface BridgeOptions {
  transport: PageTransport;
  /** The page's environment values (only the review addresses are read). */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where `launcherAPI` and `envVars` are placed, read-only (the page's global object). */
  target?: object;
  /**
   * Where the page's uncaught failures surface (the page's global object): its `error` and
   * `unhandledrejection` events are reported to the main process's error reporter.
   */
  failures?: FailureSource;
}

/** The part of the page's global object that tells of uncaught failures. */
export interface FailureSource {
  addEventListener(type: PageErrorKind, listener: (event: Event) => void): void;
}

export interface InstalledBridge {
  launcherAPI: LauncherAPI;
  envVars: EnvVars;
}

type Listener = (...payload: unknown[]) => void;
type AnyFunction = (...args: unknown[]) => unknown;

/** Plain data the transport can copy: errors as their fields, anything else as text at worst. */
function loggable(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' ? String(value) : value;
  }
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

/**
 * Sends a record of every failure the page's scripts leave uncaught: the thrown value of an
 * `error` event (its message alone when the engine hides the error), the reason of an
 * `unhandledrejection`. Only the failure's own texts are sent; the page's console still shows it.
 */
function reportFailures(source: FailureSource, transport: PageTransport): void {
  const report = (kind: PageErrorKind, failure: unknown, message?: unknown, source?: unknown): void => {
    try {
      const fallback = typeof message === 'string' ? message : '';
      const tag = typeof source === 'string' ? source : undefined;
      transport.send(PAGE_ERROR_CHANNEL, [pageErrorRecordOf(kind, failure, fallback, tag)]);
    } catch {
      // Reporting must never fail the page a second time.
    }
  };
  source.addEventListener('error', (event) => {
    // A failure the page caught itself (an error boundary) carries the catcher's tag as `source`.
    const { error, message, source } = event as ErrorEvent & { source?: unknown };
    report('error', error, message, source);
  });
  source.addEventListener('unhandledrejection', (event) => {
    report('unhandledrejection', (event as PromiseRejectionEvent).reason);
  });
}

export function installBridge({ transport, env, target, failures }: BridgeOptions): InstalledBridge {
  // The page's listeners, per channel; they belong to this page and end with it.
  const listeners = new Map<string, Listener[]>();

  // A page that logs in a loop must not fill the way to the main process its other calls take:
  // records past the rate stay here, told in one counted note.
  const logRate = new RateWindow(PAGE_LOG_RATE.limit, PAGE_LOG_RATE.windowMs);
  let dropNote: ReturnType<typeof setTimeout> | null = null;
  const sendLog = (record: PageLogRecord): void => {
    try {
      transport.send(PAGE_LOG_CHANNEL, [record]);
    } catch {
      // Logging must never break the page.
    }
  };
  const writeLog = (level: PageLogLevel, data: unknown[]): void => {
    if (!logRate.admit()) {
      dropNote ??= setTimeout(() => {
        dropNote = null;
        sendLog({
          level: 'warn',
          data: [
            `[bridge] Dropped ${logRate.takeDropped()} log records (more than ${PAGE_LOG_RATE.limit} a second)`,
          ],
        });
      }, PAGE_LOG_RATE.windowMs);
      return;
    }
    sendLog({ level, data: data.map(loggable) });
  };

  transport.subscribe((channel, args) => {
    const list = listeners.get(channel);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (error) {
        writeLog('error', [`[bridge] Listener of ${channel} failed`, error]);
      }
    }
  });

  const oneWay = (entry: ChannelEntry): AnyFunction => {
    const pack = entry.kind === 'one-way' ? (entry.pack as AnyFunction | undefined) : undefined;
    return (...params: unknown[]) => {
      const args = pack ? (pack(...params) as unknown[]) : params.slice(0, entry.args.count);
      transport.send(entry.name, args);
    };
  };

  const request = (entry: ChannelEntry): AnyFunction => {
    const detached = entry.kind === 'request' && entry.detached === true;
    return (...params: unknown[]) => {
      const answer = transport.invoke(entry.name, params.slice(0, entry.args.count));
      if (!detached) return answer;
      answer.catch((error: unknown) => writeLog('error', [`[bridge] ${entry.name} failed`, error]));
      return undefined;
    };
  };

  const subscribe = (entry: ChannelEntry): AnyFunction => {
    const onlyOwn = entry.kind === 'event' && entry.removes === 'own';
    return (callback: unknown) => {
      if (typeof callback !== 'function') throw new TypeError(`${entry.method} takes a callback`);
      // The callback gets the event's payload, or no argument when the event carries none.
      const listener: Listener = (...args) => (callback as AnyFunction)(...args.slice(0, entry.args.count));
      const list = listeners.get(entry.name) ?? [];
      list.push(listener);
      listeners.set(entry.name, list);
      return () => {
        if (!onlyOwn) {
          listeners.delete(entry.name);
          return;
        }
        const current = listeners.get(entry.name);
        const at = current?.indexOf(listener) ?? -1;
        if (current && at >= 0) current.splice(at, 1);
        if (current?.length === 0) listeners.delete(entry.name);
      };
    };
  };

  const groups: Record<string, Record<string, AnyFunction>> = {};
  for (const group of bridgeGroups) groups[group] = {};
  for (const entry of channelEntries) {
    if (entry.method === null) continue;
    const group = bridgeGroupOf[entry.group];
    const make = entry.kind === 'one-way' ? oneWay : entry.kind === 'request' ? request : subscribe;
    groups[group][entry.method] = make(entry);
  }
  const log: Record<string, AnyFunction> = {};
  for (const level of pageLogLevels) log[level] = (...data: unknown[]) => writeLog(level, data);
  log.log = (...data: unknown[]) => writeLog('info', data);
  groups.log = log satisfies Record<keyof PageLogApi, AnyFunction>;

  const api = Object.freeze(
    Object.fromEntries(bridgeGroups.map((group: BridgeGroup) => [group, Object.freeze(groups[group])])),
  ) as unknown as LauncherAPI;
  const envVars = readEnvVars(env);

  if (failures) reportFailures(failures, transport);
  if (target) {
    Object.defineProperty(target, 'launcherAPI', { value: api, enumerable: true });
    Object.defineProperty(target, 'envVars', { value: envVars, enumerable: true });
  }
  return { launcherAPI: api, envVars };
}

/**
 * The bridge script's entry in a real page: places `launcherAPI` and `envVars` on the page's
 * global object, read-only, before any page script runs, and reports the page's uncaught
 * failures to the main process.
 */
export function installPageBridge(
  transport: PageTransport,
  env: Readonly<Record<string, string | undefined>>,
): void {
  installBridge({ transport, env, target: globalThis, failures: globalThis });
}
