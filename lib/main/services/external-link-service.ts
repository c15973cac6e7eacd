import { ipcEvents } from '../../shared';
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

/**
 * The address to open, or undefined when it is refused: absolute http(s) addresses whose host,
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
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const host = url.hostname.toLowerCase();
  const allowed =
    within(host, domains.platformDomain, true) ||
    within(host, domains.companyDomain, true) ||
    within(host, domains.localDevelopmentDomain, false) ||
    within(host, domains.makerDevelopmentDomain, false) ||
    (domains.localOrigins ?? []).some((origin) => originOf(origin) === url.origin);
  return allowed ? url.href : undefined;
}

export class ExternalLinkService {
  constructor(deps: { shell: Shell; log: Logger; domains: ExternalLinkRules }) {
    const { shell, log, domains } = deps;
    listenOnShell(shell, log, ipcEvents.window.WINDOW_OPEN_EXTERNAL, (_event, text: unknown) => {
      const url = allowedExternalUrl(text, domains);
      if (!url) return log.info(`Blocked attempt to open unsafe URL: ${String(text)}`);
      shell.app
        .openExternal(url)
        .catch((error: unknown) => log.error(`[ExternalLink] could not open ${url}`, error));
    });
  }
}
