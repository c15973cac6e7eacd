// The generic release feed: "<channel>.yml" beside the installers it names.

import semver from 'semver';
import { parse } from 'yaml';

export interface FeedFile {
  url: string;
  /** Base64 SHA-512 of the file. */
  sha512: string;
  /**
   * When the feed gives no size the key is left off, so a reader must handle a file of unknown
   * length.
   */
  size?: number;
}

export interface ReleaseInfo {
  version: string;
  files: FeedFile[];
  path: string;
  sha512: string;
  releaseDate?: string;
  releaseName?: string;
  releaseNotes?: string;
}

export class FeedFormatError extends Error {
  override name = 'FeedFormatError';
}

/**
 * A SHA-512 digest is 64 bytes, which base64 writes as 86 characters plus two "=" of padding.
 */
const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;

export function feedFileName(channel: string): string {
  // The channel becomes part of a file name, so a slash, a dot or an empty name is refused:
  // "local" gives "local.yml", "../local" throws.
  if (!/^[a-z0-9][a-z0-9-]*$/i.test(channel))
    throw new FeedFormatError(`invalid update channel "${channel}"`);
  return `${channel}.yml`;
}

/**
 * An empty string counts as absent, so callers need only one check for both.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

function parseFile(raw: unknown, index: number): FeedFile {
  if (typeof raw !== 'object' || raw === null)
    throw new FeedFormatError(`feed files[${index}] is not a record`);
  const entry = raw as Record<string, unknown>;
  const url = text(entry.url);
  const sha512 = text(entry.sha512);
  if (!url) throw new FeedFormatError(`feed files[${index}] has no url`);
  if (!sha512 || !BASE64_SHA512.test(sha512))
    throw new FeedFormatError(`feed files[${index}] has no valid sha512`);
  const size = entry.size;
  // Zero passes, but a quoted number such as "123" is a string and fails the whole feed.
  if (size !== undefined && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) {
    throw new FeedFormatError(`feed files[${index}] has an invalid size`);
  }
  return { url, sha512, ...(size === undefined ? {} : { size }) };
}

/** Reads a feed document; anything it cannot trust is a `FeedFormatError`. */
export function parseReleaseFeed(source: string): ReleaseInfo {
  let doc: unknown;
  try {
    // The parser's own error is rethrown as a FeedFormatError, so callers meet one error type for
    // bad content.
    doc = parse(source);
  } catch (error) {
    throw new FeedFormatError(`release feed is not valid YAML: ${(error as Error).message}`);
  }
  if (typeof doc !== 'object' || doc === null) throw new FeedFormatError('release feed is empty');
  const feed = doc as Record<string, unknown>;
  // YAML reads an unquoted 2.14 as a number; it becomes "2.14", which semver then refuses because
  // it has no patch part. A missing version becomes an empty string and is refused too.
  const version = typeof feed.version === 'string' ? feed.version : String(feed.version ?? '');
  if (!semver.valid(version)) throw new FeedFormatError(`release feed has no valid version ("${version}")`);
  // One bad entry throws out of the map and rejects the whole feed; entries are not skipped one by
  // one.
  const files = Array.isArray(feed.files) ? feed.files.map(parseFile) : [];
  // Older feeds name a single file at the top level.
  if (files.length === 0 && text(feed.path) && text(feed.sha512)) {
    // Going through parseFile applies the same hash check as for listed files. The entry carries
    // no size, and its errors name files[0].
    files.push(parseFile({ url: feed.path, sha512: feed.sha512 }, 0));
  }
  if (files.length === 0) throw new FeedFormatError('release feed names no file');
  return {
    version,
    files,
    path: text(feed.path) ?? files[0].url,
    sha512: text(feed.sha512) ?? files[0].sha512,
    ...(text(feed.releaseDate) ? { releaseDate: text(feed.releaseDate) } : {}),
    ...(text(feed.releaseName) ? { releaseName: text(feed.releaseName) } : {}),
    ...(text(feed.releaseNotes) ? { releaseNotes: text(feed.releaseNotes) } : {}),
  };
}

/** Whether the feed's release replaces the running version. */
export function isUpdateAvailable(
  feedVersion: string,
  currentVersion: string,
  allowDowngrade: boolean,
): boolean {
  if (semver.gt(feedVersion, currentVersion)) return true;
  // Equal versions give false whatever the flag. With 2.14.0 running, a feed at 2.13.0 counts as
  // an update only when downgrades are allowed.
  return allowDowngrade && semver.lt(feedVersion, currentVersion);
}
