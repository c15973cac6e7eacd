// Loopback stand-in of the launcher's release feed: "<channel>.yml" and the installers it names
// under /rel/2, plus a control interface under /__control for tests.

import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stringify } from 'yaml';
import { standInInstallerFor } from '../programs/stand-in-installer/index';

export const FEED_BASE_PATH = '/rel/2';
export const DEFAULT_CHANNELS = ['latest', 'local'] as const;

/**
 * - feed-unavailable: the feed file answers 503.
 * - file-unavailable: the installer file answers 503.
 * - corrupt-file: the installer is served with one byte changed (its checksum no longer matches).
 * - truncated-file: the connection drops halfway through the installer.
 * - stalled-file: half the installer is sent, then nothing more.
 * - oversized-file: the installer is served with extra bytes after it.
 * - trickle-file: the installer comes one byte at a time, `intervalMs` apart (default 10 s).
 * - endless-file: the feed gives no size and the installer never ends (no length either).
 * - endless-feed: the feed document never ends.
 * - feed-redirect-http, file-redirect-http: the feed or the installer answers 302 to the same
 *   path on plain http (this server), as a host rewriting https to http would.
 */
export const FEED_FAULTS = [
  'feed-unavailable',
  'file-unavailable',
  'corrupt-file',
  'truncated-file',
  'stalled-file',
  'oversized-file',
  'trickle-file',
  'endless-file',
  'endless-feed',
  'feed-redirect-http',
  'file-redirect-http',
] as const;
export type FeedFault = (typeof FEED_FAULTS)[number];
const FAULTS: readonly string[] = FEED_FAULTS;

export interface PublishOptions {
  version: string;
  /** Feed channels that list this release (default: "latest" and "local"). */
  channels?: readonly string[];
  fileName?: string;
  /** The installer's bytes (default: the stand-in installer for this version). */
  content?: Buffer;
  releaseDate?: string;
}

export interface PublishedRelease {
  version: string;
  fileName: string;
  sha512: string;
  size: number;
  channels: string[];
}

export interface ReleaseFeedServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** Address of the feed folder (what the update client is given). */
  readonly feedUrl: string;
  publish(options: PublishOptions): PublishedRelease;
  reset(): void;
  setFault(fault: FeedFault | null, options?: { intervalMs?: number }): void;
  /** Paths requested so far, in order (control requests excluded). */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

export interface ReleaseFeedOptions {
  host?: string;
  port?: number;
  /** A release published at start and after every reset (usually the running launcher's version). */
  initialVersion?: string;
}

interface Release extends PublishedRelease {
  content: Buffer;
  releaseDate: string;
}

export function sha512Base64(content: Buffer): string {
  return createHash('sha512').update(content).digest('base64');
}

export function feedDocument(
  release: PublishedRelease & { releaseDate?: string },
  options: { withSize?: boolean } = {},
): string {
  const size = options.withSize === false ? {} : { size: release.size };
  return stringify({
    version: release.version,
    files: [{ url: release.fileName, sha512: release.sha512, ...size }],
    path: release.fileName,
    sha512: release.sha512,
    releaseDate: release.releaseDate ?? new Date(0).toISOString(),
  });
}

export async function startReleaseFeed(options: ReleaseFeedOptions = {}): Promise<ReleaseFeedServer> {
  const host = options.host ?? '127.0.0.1';
  const byChannel = new Map<string, Release>();
  const byFile = new Map<string, Release>();
  const requests: string[] = [];
  let fault: FeedFault | null = null;
  let trickleMs = 10_000;

  const publish = (opts: PublishOptions): PublishedRelease => {
    if (!/^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/.test(opts.version))
      throw new Error(`invalid version "${opts.version}"`);
    const fileName = opts.fileName ?? `Quarn-Launcher-Setup-${opts.version}`;
    if (!/^[A-Za-z0-9._-]+$/.test(fileName)) throw new Error(`invalid file name "${fileName}"`);
    const content = opts.content ?? standInInstallerFor(opts.version);
    const channels = [...(opts.channels ?? DEFAULT_CHANNELS)];
    const release: Release = {
      version: opts.version,
      fileName,
      sha512: sha512Base64(content),
      size: content.length,
      channels,
      content,
      releaseDate: opts.releaseDate ?? new Date().toISOString(),
    };
    for (const channel of channels) byChannel.set(channel, release);
    byFile.set(fileName, release);
    const { content: _c, releaseDate: _d, ...published } = release;
    return published;
  };

  const setFault = (next: FeedFault | null, faultOptions: { intervalMs?: number } = {}): void => {
    fault = next;
    trickleMs = faultOptions.intervalMs ?? 10_000;
  };

  const reset = (): void => {
    byChannel.clear();
    byFile.clear();
    fault = null;
    trickleMs = 10_000;
    requests.length = 0;
    if (options.initialVersion) publish({ version: options.initialVersion });
  };
  reset();

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://feed.invalid');
    if (url.pathname.startsWith('/__control/'))
      return control(url.pathname.slice('/__control/'.length), req, res);
    // A redirect fault's plain hop is recorded with its query, so tests can tell it apart.
    requests.push(url.searchParams.has('plain') ? `${url.pathname}${url.search}` : url.pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') return text(res, 405, 'method not allowed');
    if (!url.pathname.startsWith(`${FEED_BASE_PATH}/`)) return text(res, 404, 'not found');
    const name = decodeURIComponent(url.pathname.slice(FEED_BASE_PATH.length + 1));
    // The hop a redirect fault sends to is served plainly.
    const hop = url.searchParams.has('plain');
    const redirect = (): void => {
      const address = server.address() as AddressInfo;
      res.writeHead(302, { location: `http://${host}:${address.port}${url.pathname}?plain=1` });
      res.end();
    };

    const feed = /^([a-z0-9-]+)\.yml$/i.exec(name);
    if (feed) {
      if (fault === 'feed-unavailable') return text(res, 503, 'feed unavailable');
      if (fault === 'feed-redirect-http' && !hop) return redirect();
      if (fault === 'endless-feed') {
        res.writeHead(200, { 'content-type': 'text/yaml; charset=utf-8' });
        if (req.method === 'HEAD') return void res.end();
        return endless(res, Buffer.from(`# ${'x'.repeat(1022)}\n`.repeat(64)));
      }
      const release = byChannel.get(feed[1]);
      if (!release) return text(res, 404, `no release on channel ${feed[1]}`);
      const body = feedDocument(release, { withSize: fault !== 'endless-file' });
      res.writeHead(200, {
        'content-type': 'text/yaml; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }

    const release = byFile.get(name);
    if (!release) return text(res, 404, 'not found');
    if (fault === 'file-unavailable') return text(res, 503, 'file unavailable');
    if (fault === 'file-redirect-http' && !hop) return redirect();
    if (fault === 'endless-file') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      if (req.method === 'HEAD') return void res.end();
      return endless(res, Buffer.alloc(64 * 1024, 0x41));
    }
    let body = release.content;
    if (fault === 'corrupt-file') {
      body = Buffer.from(body);
      body[body.length - 1] ^= 0xff;
    }
    if (fault === 'oversized-file') body = Buffer.concat([body, Buffer.alloc(1024, 0x41)]);
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    if (req.method === 'HEAD') return void res.end();
    if (fault === 'truncated-file') {
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      res.socket?.destroy();
      return;
    }
    if (fault === 'trickle-file') {
      let sent = 0;
      const timer = setInterval(() => {
        if (sent >= body.length || res.destroyed) {
          clearInterval(timer);
          res.end();
          return;
        }
        res.write(body.subarray(sent, sent + 1));
        sent += 1;
      }, trickleMs);
      res.on('close', () => clearInterval(timer));
      return;
    }
    if (fault === 'stalled-file') {
      // The rest never comes; closing the server ends the connection.
      res.write(body.subarray(0, Math.floor(body.length / 2)));
      return;
    }
    res.end(body);
  }

  async function control(action: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (action === 'state' && req.method === 'GET') {
      const releases = [...byChannel.entries()].map(([channel, r]) => ({
        channel,
        version: r.version,
        fileName: r.fileName,
      }));
      return json(res, 200, { fault, releases, requests });
    }
    if (req.method !== 'POST') return text(res, 405, 'method not allowed');
    const body = await readJson(req);
    switch (action) {
      case 'reset':
        reset();
        return json(res, 200, { ok: true });
      case 'publish': {
        const { version, channels, fileName, contentBase64 } = body as Record<string, unknown>;
        try {
          const published = publish({
            version: String(version),
            ...(Array.isArray(channels) ? { channels: channels.map(String) } : {}),
            ...(typeof fileName === 'string' ? { fileName } : {}),
            ...(typeof contentBase64 === 'string' ? { content: Buffer.from(contentBase64, 'base64') } : {}),
          });
          return json(res, 200, published);
        } catch (error) {
          return json(res, 400, { error: (error as Error).message });
        }
      }
      case 'fault': {
        const { fault: requested = null, intervalMs } = body as Record<string, unknown>;
        if (requested !== null && !FAULTS.includes(requested as FeedFault)) {
          return json(res, 400, { error: `unknown fault "${String(requested)}"`, faults: FAULTS });
        }
        if (intervalMs !== undefined && !(typeof intervalMs === 'number' && intervalMs > 0)) {
          return json(res, 400, { error: 'intervalMs must be a positive number' });
        }
        setFault(requested as FeedFault | null, typeof intervalMs === 'number' ? { intervalMs } : {});
        return json(res, 200, { fault });
      }
      default:
        return text(res, 404, 'unknown control action');
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;

  return {
    url: origin,
    feedUrl: `${origin}${FEED_BASE_PATH}`,
    publish,
    reset,
    setFault,
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes `piece` again and again, as fast as the reader takes it, until the connection ends. */
function endless(res: ServerResponse, piece: Buffer): void {
  const pump = (): void => {
    while (!res.destroyed) {
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

function text(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(body);
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 64 * 1024 * 1024) throw new Error('control request too large');
    chunks.push(chunk as Buffer);
  }
  if (chunks.length === 0) return {};
  return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
}
