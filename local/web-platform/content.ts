// The releases of the local content server as the web platform hands them out: signed with the
// content server's own signer, so the launcher downloads them from it, or from another origin
// that serves the same folder (nginx or any static server; it may ignore the signatures).

import type { ContentDelivery } from '../content-server/delivery';
import {
  createContentSigner,
  loadContentDeliveryConfig,
  type ContentDeliveryConfig,
} from '../content-server/signing';
import type { ReleaseSource } from './platform';

/** Names another origin for the releases' files, e.g. http://127.0.0.1:8080 or .../releases. */
export const CONTENT_ORIGIN_VARIABLE = 'QUARN_CONTENT_ORIGIN';

/**
 * The content origin an environment names: an http(s) address without query or fragment, kept
 * without its trailing slash; none when the variable is unset or empty. Anything else throws.
 */
export function contentOriginFrom(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const text = env[CONTENT_ORIGIN_VARIABLE]?.trim();
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${CONTENT_ORIGIN_VARIABLE} is not an address: ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    throw new Error(
      `${CONTENT_ORIGIN_VARIABLE} must be an http or https address without credentials, query or fragment: ${JSON.stringify(text)}`,
    );
  return url.href.replace(/\/+$/, '');
}

export function releaseSourceOf(
  delivery: ContentDelivery,
  config: ContentDeliveryConfig = loadContentDeliveryConfig(),
  origin: string = delivery.server.url,
): ReleaseSource {
  const signer = createContentSigner(config);
  return {
    url: origin,
    get releases() {
      return delivery.releases;
    },
    sign: (url, options) => signer(url, options),
  };
}
