import { ipcEvents } from '../../shared';
import type { SharedConfiguration } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import type { ExternalLinkDomains } from '../config/build-config';
import type { Logger } from './contracts';
import { listenOnShell } from './listen';

function originOf(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function within(host: string, domain: string, includeDomainItself: boolean): boolean {
  const d = domain.toLowerCase();
  return (includeDomainItself && host === d) || host.endsWith(`.${d}`);
}

/** Beyond the allowed domains: exact origins admitted too (the loopback stand-ins of a test run). */
export type ExternalLinkRules = ExternalLinkDomains & { localOrigins?: readonly string[] };

/** The rules of a run: the build's domains, and in a test run the review root's own origin. */
export function externalLinkRules(
  domains: ExternalLinkDomains,
  mode: { test: boolean },
  configuration: Pick<SharedConfiguration, 'env'>,
): ExternalLinkRules {
  const root = configuration.env.reviewapp?.rootUrl;
  return { ...domains, localOrigins: mode.test && root ? [root] : [] };
}

/**
 * The address to open, or undefined when it is refused: absolute https addresses whose host,
 * as the URL parser reads it, lies on a label boundary inside one of the allowed domain families,
 * or whose origin is one of the admitted local origins.
 */
export function allowedExternalUrl(text: unknown, domains: ExternalLinkRules): string | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if ((domains.localOrigins ?? []).some((origin) => originOf(origin) === url.origin)) return url.href;
  if (url.protocol !== 'https:') return undefined;
  const host = url.hostname.toLowerCase();
  const allowed =
    within(host, domains.platformDomain, true) ||
    within(host, domains.companyDomain, true) ||
    within(host, domains.localDevelopmentDomain, false) ||
    within(host, domains.makerDevelopmentDomain, false);
  return allowed ? url.href : undefined;
}

// A page can send any text; the log line keeps only its start.
const LOGGED_LENGTH = 500;

function shown(text: unknown): string {
  const value = typeof text === 'object' && text !== null ? Object.prototype.toString.call(text) : String(text);
  return value.length > LOGGED_LENGTH ? `${value.slice(0, LOGGED_LENGTH)}…` : value;
}

/**
 * The one way out to the system browser, whichever path an address took out of a page (the bridge
 * call, a new-window link, `window.open`): refused addresses are logged and dropped.
 */
export function openExternalIfAllowed(
  deps: { shell: Shell; log: Logger; rules: ExternalLinkRules },
  text: unknown,
): boolean {
  const url = allowedExternalUrl(text, deps.rules);
  if (!url) {
    deps.log.info(`Blocked attempt to open unsafe URL: ${shown(text)}`);
    return false;
  }
  deps.shell.app
    .openExternal(url)
    .catch((error: unknown) => deps.log.error(`[ExternalLink] could not open ${url}`, error));
  return true;
}

export class ExternalLinkService {
  constructor(deps: { shell: Shell; log: Logger; domains: ExternalLinkRules }) {
    const { shell, log, domains } = deps;
    listenOnShell(shell, log, ipcEvents.window.WINDOW_OPEN_EXTERNAL, (_event, text) => {
      openExternalIfAllowed({ shell, log, rules: domains }, text);
    });
  }
}
