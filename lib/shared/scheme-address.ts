// Every address a page builds on the launcher's URL schemes goes through here, so the same
// page code works in a shell that registers the schemes for real and in one that serves them
// on reserved web origins (the Chromium shell, which cannot load unknown schemes).

import { ASSET_HOST, ASSET_SCHEME_NAME } from './enums';

export { ASSET_HOST, ASSET_SCHEME_NAME };

/**
 * How the running shell serves the schemes, set by the shell before any page script runs.
 * Absent: the schemes are real and addresses are used as written.
 */
export interface SchemeRouting {
  /** Origin on which "<scheme>://<rest>" is served as "<origin>/<scheme>/<rest>". */
  readonly schemeOrigin: string;
  /** Base on which "asset://<host>/<path>" is served as "<base>/<host>/<path>"; defaults to the scheme origin. */
  readonly assetBase?: string;
}

export const SCHEME_ROUTING_GLOBAL = '__launcherSchemeRouting';

/** The routing the shell installed in this page, or null when the schemes are real. */
export function currentSchemeRouting(): SchemeRouting | null {
  const value = (globalThis as Record<string, unknown>)[SCHEME_ROUTING_GLOBAL];
  return value && typeof value === 'object' && typeof (value as SchemeRouting).schemeOrigin === 'string'
    ? (value as SchemeRouting)
    : null;
}

const schemeName = /^[a-z][a-z0-9.-]*(?:\+[a-z0-9-]+)?$/i;

function splitSchemeUrl(address: string): { scheme: string; rest: string } | null {
  const at = address.indexOf('://');
  if (at <= 0) return null;
  const scheme = address.slice(0, at);
  return schemeName.test(scheme) ? { scheme: scheme.toLowerCase(), rest: address.slice(at + 3) } : null;
}

function assetBaseOf(routing: SchemeRouting): string {
  return routing.assetBase ?? `${routing.schemeOrigin}/${ASSET_SCHEME_NAME}`;
}

/**
 * The address to fetch for a scheme address such as "launcher+staging://signin" or
 * "asset://local/images/a.png". Anything that is not a scheme address is given back unchanged.
 */
export function shellAddress(
  address: string,
  routing: SchemeRouting | null = currentSchemeRouting(),
): string {
  if (!routing) return address;
  const parts = splitSchemeUrl(address);
  if (!parts || parts.scheme === 'http' || parts.scheme === 'https') return address;
  if (parts.scheme === ASSET_SCHEME_NAME) return `${assetBaseOf(routing)}/${parts.rest}`;
  return `${routing.schemeOrigin}/${parts.scheme}/${parts.rest}`;
}

/** "<scheme>://<path>" as the page must fetch it. */
export function schemeAddress(scheme: string, path: string, routing?: SchemeRouting | null): string {
  return shellAddress(`${scheme}://${path}`, routing);
}

/** The launcher API endpoint of an environment (the launcher's own when none is given). */
export function launcherAddress(
  endpoint: string,
  environment?: string | null,
  routing?: SchemeRouting | null,
): string {
  return schemeAddress(environment ? `launcher+${environment}` : 'launcher', endpoint, routing);
}

/** A path on the web platform's site of an environment (the launcher's own when none is given). */
export function quarnAddress(
  path: string,
  environment?: string | null,
  routing?: SchemeRouting | null,
): string {
  return schemeAddress(environment ? `quarn+${environment}` : 'quarn', path, routing);
}

/** A document of the platform status page ("index"). */
export function statusAddress(name: string, routing?: SchemeRouting | null): string {
  return schemeAddress('status', name, routing);
}

/** A packaged asset: `path` as the pages write it after "asset://local" ("/images/a.png"). */
export function assetAddress(path: string, routing?: SchemeRouting | null): string {
  return shellAddress(
    `${ASSET_SCHEME_NAME}://${ASSET_HOST}${path.startsWith('/') ? '' : '/'}${path}`,
    routing,
  );
}

/**
 * The scheme address behind an address of the routing's reserved origins, or null when the
 * address is not on them. The shell uses it to hand requests to the scheme handlers.
 */
export function schemeAddressOf(address: string, routing: SchemeRouting): string | null {
  const assetBase = `${assetBaseOf(routing)}/`;
  if (address.startsWith(assetBase)) return `${ASSET_SCHEME_NAME}://${address.slice(assetBase.length)}`;
  const origin = `${routing.schemeOrigin}/`;
  if (!address.startsWith(origin)) return null;
  const rest = address.slice(origin.length);
  const slash = rest.indexOf('/');
  const scheme = slash < 0 ? rest : rest.slice(0, slash);
  if (!schemeName.test(scheme)) return null;
  return `${scheme.toLowerCase()}://${slash < 0 ? '' : rest.slice(slash + 1)}`;
}
