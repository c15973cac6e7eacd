// The sign-in providers as the form shows them, built from the platform's provider list.

import type { AuthProvider } from '../../api/clients';

/** A sign-in provider as the form shows it. */
export interface SignInProviderRecord {
  code: string;
  name: string;
  iconUrl?: string;
}

const ICON_SLOT = 'auth_flow_icon';

function httpsAddress(candidate: unknown): string | undefined {
  if (typeof candidate !== 'string' || candidate === '') return undefined;
  try {
    return new URL(candidate).protocol === 'https:' ? candidate : undefined;
  } catch {
    return undefined;
  }
}

type MediaItem = {
  source_url?: unknown;
  source_stream?: { progressive?: unknown };
  membership?: { slot?: unknown };
  'membership.slot'?: unknown;
};

function slotOf(item: MediaItem): unknown {
  return item?.membership?.slot ?? item?.['membership.slot'];
}

/** The provider's icon: its flow icon's address, its stream, then its own icon field; https only. */
export function providerIcon(entry: AuthProvider): string | undefined {
  const media = Array.isArray(entry.media) ? (entry.media as MediaItem[]) : [];
  const item = media.find((each) => each && slotOf(each) === ICON_SLOT);
  const candidates = [item?.source_url, item?.source_stream?.progressive, entry[`${ICON_SLOT}_url`]];
  for (const candidate of candidates) {
    const address = httpsAddress(candidate);
    if (address) return address;
  }
  return undefined;
}

/** The providers with a code, named by their trimmed name or else their code. */
export function toSignInProviders(list: readonly AuthProvider[] | undefined): SignInProviderRecord[] {
  return (list ?? [])
    .filter((entry) => entry && typeof entry.code === 'string' && entry.code !== '')
    .map((entry) => {
      const name = typeof entry.name === 'string' ? entry.name.trim() : '';
      const iconUrl = providerIcon(entry);
      return { code: entry.code, name: name || entry.code, ...(iconUrl ? { iconUrl } : {}) };
    });
}
