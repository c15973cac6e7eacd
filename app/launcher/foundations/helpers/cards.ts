// Content cards of the game page, and small list helpers.

export interface ContentCard {
  id?: string | number;
  media?: unknown;
  publish_start?: string;
  time_created?: string;
  weight?: number;
  [field: string]: unknown;
}

export function stripMedia<T extends ContentCard>(card: T): Omit<T, 'media'> {
  const { media: _media, ...rest } = card;
  return rest;
}

export function stripDates<T extends ContentCard>(card: T): Omit<T, 'publish_start' | 'time_created'> {
  const { publish_start: _start, time_created: _created, ...rest } = card;
  return rest;
}

/**
 * Appends without looking for an existing zone, so '2026-01-02 10:00' becomes '2026-01-02 10:00
 * UTC' and a second pass would add another UTC.
 */
const utc = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? `${value} UTC` : value);

/** The server sends these times without a zone; they are UTC. A missing or empty time stays as it is. */
export function withUtcSuffix<T extends ContentCard>(card: T): T {
  const copy = { ...card };
  if (copy.publish_start !== undefined) copy.publish_start = utc(copy.publish_start) as string;
  if (copy.time_created !== undefined) copy.time_created = utc(copy.time_created) as string;
  return copy;
}

/**
 * Missing and unreadable times count as 0, the start of 1970, so they sort after later dates in
 * byPublishStartDesc. Returning NaN would leave the comparator without a consistent order.
 */
function timeOf(value: string | undefined): number {
  if (!value) return 0;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? 0 : time;
}

export function byPublishStartDesc(a: ContentCard, b: ContentCard): number {
  return timeOf(b.publish_start) - timeOf(a.publish_start);
}

/**
 * Ascending: a card without a weight counts as 0 and comes before weight 1.
 */
export function byWeight(a: ContentCard, b: ContentCard): number {
  return (a.weight ?? 0) - (b.weight ?? 0);
}

export function findById<T extends { id?: unknown }>(
  id: unknown,
  list: readonly T[] | null | undefined,
): T | undefined {
  // Strict comparison, so id '7' does not find 7; a missing list gives undefined.
  return list?.find((item) => item.id === id);
}
