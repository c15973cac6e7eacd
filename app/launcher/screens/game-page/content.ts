// The content band's model: platform items sorted into sections and tabs, and each card's view.

import {
  byPublishStartDesc,
  byWeight,
  stripDates,
  stripMedia,
  withUtcSuffix,
  type ContentCard,
} from '../../foundations/helpers/cards';
import type { ContentLists } from '../../api/records';

/**
 * This and PATCH_NOTES serve both as keys in contents and as tab names, so a tab looks up its
 * cards by its own name.
 */
export const FLASHNOTES = 'Flashnotes';
export const PATCH_NOTES = 'Patch-Notes';
const flashnotesShown = 8;

export interface MediaSource {
  resize?: string;
  source?: string;
}

export interface ContentItem extends ContentCard {
  title?: string;
  excerpt?: string;
  url?: string;
  channel?: { name?: string; weight?: number };
  meta?: { button_url?: string; button_label?: string };
  media?: {
    thumbnail?: string;
    background?: MediaSource;
    overlay?: MediaSource;
    feature_video?: string;
    feature_bg?: MediaSource;
  };
}

export type Contents = Record<string, ContentItem[]>;

export interface ContentModel {
  contents: Contents;
  tabs: string[];
  /** Whether any launcher-card section exists. */
  hasChannelSections: boolean;
}

/**
 * Anything that is not an array becomes an empty list, and null or primitive entries are dropped,
 * so the callers can read card fields without checking the shape again.
 */
const items = (list: unknown): ContentItem[] =>
  Array.isArray(list)
    ? list.filter((item): item is ContentItem => !!item && typeof item === 'object').map(withUtcSuffix)
    : [];

/** Sections and tabs of the fetched content (none fetched gives the Flashnotes tab alone). */
export function contentModel(lists: Partial<ContentLists> | undefined): ContentModel {
  // Sorting must come before the slice: cut first, the list would keep the first 8 received rather
  // than the 8 newest. The sort works in place, but on the array map has just created, not on the
  // fetched one.
  const flashNotes = items(lists?.flashNotes)
    .map((item) => stripMedia(item) as ContentItem)
    .sort(byPublishStartDesc)
    .slice(0, flashnotesShown);
  const patchNotes = items(lists?.patchNotes);
  const channels = new Map<string, { weight: number; cards: ContentItem[] }>();
  for (const card of items(lists?.launcherCards)) {
    const name = card.channel?.name;
    if (typeof name !== 'string' || name === '') continue;
    // The section takes its weight from the first card seen for that channel, 0 if that card has
    // none; weights on later cards of the same channel are ignored.
    const section = channels.get(name) ?? { weight: card.channel?.weight ?? 0, cards: [] };
    section.cards.push(stripDates(card) as ContentItem);
    channels.set(name, section);
  }
  // Lower weights come first. The sort is stable and the Map keeps insertion order, so channels of
  // equal weight stay in the order they first appeared.
  const ordered = [...channels.entries()].sort(([, a], [, b]) => a.weight - b.weight);
  const contents: Contents = {};
  for (const [name, section] of ordered) contents[name] = [...section.cards].sort(byWeight);
  contents[FLASHNOTES] = flashNotes;
  contents[PATCH_NOTES] = patchNotes;
  const tabs = [...ordered.map(([name]) => name), FLASHNOTES];
  // The section itself is present in contents even when empty; only its tab depends on there being
  // notes.
  if (patchNotes.length > 0) tabs.push(PATCH_NOTES);
  return { contents, tabs, hasChannelSections: ordered.length > 0 };
}

/** The value when it is an absolute http(s) address; anything else gives a card without a link. */
export function absoluteWebAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  // The slashes are required here because the URL parser alone would also accept a form such as
  // "https:name". Relative paths and addresses starting with "//" stop here too.
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
  try {
    const { protocol } = new URL(trimmed);
    // Hands back the trimmed text rather than the parser's normalised form.
    return protocol === 'http:' || protocol === 'https:' ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Leaves one slash at the seam: a root ending in "/" with "/a.png", or a root without it with
 * "a.png", both end in "/a.png" after the host.
 */
const onRoot = (root: string, path: string) =>
  `${root.endsWith('/') ? root.slice(0, -1) : root}${path.startsWith('/') ? path : `/${path}`}`;

export interface CardPicture {
  src: string;
  srcSet?: string;
}

function pictureOf(root: string, media: ContentItem['media'], field: 'background' | 'overlay') {
  const source = media?.[field];
  // For the background a non-empty thumbnail wins over the resize picture, and then no srcSet is
  // given.
  if (field === 'background' && typeof media?.thumbnail === 'string' && media.thumbnail)
    return { src: onRoot(root, media.thumbnail) };
  if (!source?.resize) return undefined;
  // Only the resized picture is put on the root; source goes into srcSet unchanged as the
  // candidate for 2x screens.
  return { src: onRoot(root, source.resize), srcSet: source.source ? `${source.source} 2x` : undefined };
}

export interface HoverMedia {
  video?: string;
  image?: CardPicture;
}

export interface CardView {
  key: string;
  href?: string;
  label: string;
  title?: string;
  excerpt?: string;
  date?: string;
  image?: CardPicture;
  overlay?: CardPicture;
  hover?: HoverMedia;
}

/** What one card shows and what pointing at it previews. */
export function cardView(item: ContentItem, root: string, defaultLabel: string): CardView {
  const media = item.media;
  // An absolute web address is kept, and any other non-empty value is treated as a path on the
  // root.
  const video = media?.feature_video
    ? (absoluteWebAddress(media.feature_video) ?? onRoot(root, media.feature_video))
    : undefined;
  const image = media?.feature_bg?.resize
    ? {
        src: onRoot(root, media.feature_bg.resize),
        srcSet: media.feature_bg.source ? `${media.feature_bg.source} 2x` : undefined,
      }
    : undefined;
  // The || operators let an empty button address or label fall through to the item's url and the
  // default label. The address is chosen before it is checked, so a non-empty relative button_url
  // yields no link even beside a usable url.
  return {
    key: `Card-${String(item.id)}`,
    href: absoluteWebAddress(item.meta?.button_url || item.url),
    label: item.meta?.button_label || defaultLabel,
    title: item.title,
    excerpt: item.excerpt,
    date: typeof item.publish_start === 'string' ? item.publish_start : undefined,
    image: pictureOf(root, media, 'background'),
    overlay: pictureOf(root, media, 'overlay'),
    hover: video || image ? { video, image } : undefined,
  };
}
