// Packaged pictures, sounds, fonts and videos reach every page through "asset://local/<path>",
// served from the app/assets folder: contained, validated, ranged and streamed.

import { open, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { SchemeRegistry, SchemeRequest, SchemeResponse, ShellApp } from '../../platform/shell/types';
import { ASSET_HOST, ASSET_SCHEME_NAME } from '../../shared/scheme-address';
import { log } from '../../platform/logging';
import type { ProtocolLogger } from './api-protocol';
import { mimeTypeOf } from '../../platform/shell/mime';

export interface ByteRange {
  start: number;
  end: number;
}

/** A byte range of the Range header, "unsatisfiable", or null when the request has none. */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'unsatisfiable';
  const [, first, last] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

export function etagOf(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** Whether an If-None-Match header names the ETag (or "*"); weak validators match too. */
export function ifNoneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === etag);
}

/**
 * The file under root that an asset path names, or null when the path is refused: undecodable,
 * empty, absolute, a drive path, or one that leaves root.
 */
export function assetFileOf(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const path = decoded.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path === '' || isAbsolute(path) || /^[a-z]:/i.test(path)) return null;
  const file = resolve(root, path);
  return insideFolder(relative(root, file)) ? file : null;
}

/** Whether a path relative to a folder stays in it: "..hidden.png" is a name, ".." a parent. */
function insideFolder(inside: string): boolean {
  return inside !== '' && !isAbsolute(inside) && inside !== '..' && !inside.startsWith(`..${sep}`);
}

function header(request: SchemeRequest, name: string): string | undefined {
  if (request.headers[name] !== undefined) return request.headers[name];
  const lower = name.toLowerCase();
  for (const [key, value] of Object.entries(request.headers)) if (key.toLowerCase() === lower) return value;
  return undefined;
}

export interface AssetProtocolOptions {
  shell?: { app: Pick<ShellApp, 'whenReady' | 'isPackaged'>; schemes: SchemeRegistry };
  /** The assets folder; by default app/assets beside the main script's lib folder. */
  root?: string;
  /** Packaged builds let pages cache assets for an hour. */
  packaged?: boolean;
  logger?: ProtocolLogger;
}

// Large reads keep big media fast; a seek drops at most one chunk.
const CHUNK = 256 * 1024;

const defaultRoot = resolve(import.meta.dirname, '../../../app/assets');

export class AssetProtocolService {
  readonly root: string;
  readonly cacheControl: string;
  private readonly logger: ProtocolLogger;
  private realRoot: Promise<string> | undefined;

  constructor(private readonly options: AssetProtocolOptions = {}) {
    this.root = resolve(options.root ?? defaultRoot);
    const packaged = options.packaged ?? options.shell?.app.isPackaged ?? false;
    this.cacheControl = packaged ? 'public, max-age=3600' : 'no-cache';
    this.logger = options.logger ?? log;
  }

  /** Installs the asset scheme's handler once the shell is ready. */
  registerProtocol(): Promise<void> {
    const shell = this.options.shell;
    if (!shell) return Promise.reject(new Error('AssetProtocolService was built without a shell'));
    return shell.app.whenReady().then(() => {
      this.logger.debug(
        `[asset] serving ${ASSET_SCHEME_NAME}://${ASSET_HOST}/ from ${this.root} as "${this.cacheControl}"`,
      );
      shell.schemes.handle(ASSET_SCHEME_NAME, (request) => this.handle(request));
    });
  }

  async handle(request: SchemeRequest): Promise<SchemeResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return { status: 400 };
    }
    if (url.host.toLowerCase() !== ASSET_HOST) {
      this.logger.warn(`[asset] rejected host "${url.host}"`);
      return { status: 400 };
    }
    const requested = url.pathname;
    const lexical = assetFileOf(this.root, requested);
    const file = lexical && (await this.containedRealPath(lexical));
    if (file === null) {
      this.logger.warn(`[asset] refused path "${requested}"`);
      return { status: 403 };
    }
    let info;
    try {
      info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
    } catch {
      this.logger.warn(
        `[asset] not found "${requested}" under ${this.root} — rebuild app-shared if you just added an asset`,
      );
      return { status: 404 };
    }
    const size = info.size;
    const etag = etagOf(size, info.mtimeMs);
    const common: Record<string, string> = {
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': this.cacheControl,
      ETag: etag,
      'Last-Modified': new Date(Math.floor(info.mtimeMs)).toUTCString(),
    };
    const rangeHeader = header(request, 'Range');
    const range = parseRange(rangeHeader, size);
    if (range === 'unsatisfiable') {
      return { status: 416, headers: { ...common, 'Content-Range': `bytes */${size}` } };
    }
    if (range === null && ifNoneMatchHits(header(request, 'If-None-Match'), etag)) {
      return { status: 304, headers: common };
    }
    let handle;
    try {
      handle = await open(file, 'r');
    } catch (error) {
      this.logger.error(`[asset] read failed "${requested}": ${String(error)}`);
      return { status: 500 };
    }
    const headers: Record<string, string> = { ...common, 'Accept-Ranges': 'bytes' };
    const type = mimeTypeOf(file);
    if (type) headers['Content-Type'] = type;
    if (range === null) {
      headers['Content-Length'] = String(size);
      if (size === 0) {
        await handle.close();
        return { status: 200, headers, body: new Uint8Array(0) };
      }
      return {
        status: 200,
        headers,
        body: handle.createReadStream({ start: 0, end: size - 1, highWaterMark: CHUNK }),
      };
    }
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['Content-Length'] = String(range.end - range.start + 1);
    return {
      status: 206,
      headers,
      body: handle.createReadStream({ start: range.start, end: range.end, highWaterMark: CHUNK }),
    };
  }

  // A link inside the folder must not lead out of it either.
  private async containedRealPath(file: string): Promise<string | null> {
    this.realRoot ??= realpath(this.root).catch(() => this.root);
    const root = await this.realRoot;
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      return file; // missing: the 404 path reports it
    }
    return insideFolder(relative(root, real)) ? real : null;
  }
}
