// The releases of the local content server as the web platform hands them out: signed with the
// content server's own signer, so the launcher downloads them from it.

import type { ContentDelivery } from '../content-server/delivery';
import {
  createContentSigner,
  loadContentDeliveryConfig,
  type ContentDeliveryConfig,
} from '../content-server/signing';
import type { ReleaseSource } from './platform';

export function releaseSourceOf(
  delivery: ContentDelivery,
  config: ContentDeliveryConfig = loadContentDeliveryConfig(),
): ReleaseSource {
  const signer = createContentSigner(config);
  return {
    url: delivery.server.url,
    get releases() {
      return delivery.releases;
    },
    sign: (url, options) => signer(url, options),
  };
}
