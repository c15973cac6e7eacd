/*
 * Serves the files of one folder over HTTP with signed addresses, single byte ranges and faults
 * injected on request. Control requests branch off first by their prefix; others pass the method,
 * path and signature checks, may use up a fault rule, and end in a file answer. Answers are
 * recorded in a log and in per-path figures, which keep rising while a body is sent. Rules,
 * figures, log and the release promise are shared by all requests, and reset() replaces them
 * together.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { timingSafeEqual } from 'node:crypto';
import { relativePathProblem, resolveInside } from '@quarn/r5q-format';
import {
  type ActiveFault,
  type Fault,
  type FaultRule,
  normaliseRulePath,
  ruleMatches,
  validateFault,
} from './faults';
import {
  type ContentDeliveryConfig,
  loadContentDeliveryConfig,
  type SignedLocation,
  type SignOptions,
  signLocation,
  verifySignature,
} from './signing';

export interface ContentServerOptions {
  /** Folder whose files are served (the release builder's output). */
  root: string;
  /**
   * Read through loadContentDeliveryConfig() when absent.
   */
  config?: ContentDeliveryConfig;
  host?: string;
  /** 0 (default) picks a free port. */
  port?: number;
  /** Refuse unsigned requests (default true). */
  requireSignatures?: boolean;
  /** Clock in milliseconds, for signature expiry. */
  now?: () => number;
}

/**
 * Span of one GET answer; bytesSent stays below its length when a fault or a leaving client cuts
 * the body.
 */
export interface ServedRange {
  start: number;
  /** Inclusive. */
  end: number;
  status: number;
  bytesSent: number;
}

/**
 * path is decoded and has no leading slash. range is set for whole-file answers too, and null when
 * no part of a file was answered.
 */
export interface RequestRecord {
  method: string;
  path: string;
  /**
   * 0 when the connection was reset before the headers.
   */
  status: number;
  range: { start: number; end: number } | null;
  bytesSent: number;
  fault: Fault['kind'] | null;
  at: number;
}

export interface PathStats {
  requests: number;
  bytesSent: number;
  statuses: Record<string, number>;
  /** Body requests in arrival order, with what was really sent. */
  ranges: ServedRange[];
  faults: number;
}

/**
 * Paths under this prefix go to handleControl() ahead of the signature, fault and logging steps,
 * so files there can't be served.
 */
const CONTROL_PREFIX = '/_control/';
const READ_CHUNK = 1 << 20;
const MAX_LOG = 50_000;

function contentType(filePath: string): string {
  if (filePath.endsWith('.json')) return 'application/json';
  if (filePath.endsWith('.r5qm')) return 'application/x-ndjson';
  return 'application/octet-stream';
}

/**
 * end is inclusive and lies inside the file; the caller answers unsatisfiable with a 416.
 */
type RangeResult =
  { kind: 'full' } | { kind: 'range'; start: number; end: number } | { kind: 'unsatisfiable' };

/** One byte range per request; anything else is served whole, as HTTP allows. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  if (!header) return { kind: 'full' };
  // Matches one range only, so a list such as bytes=0-1,5-6 or another unit gets the whole file.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'full' };
  if (match[1] === '') {
    // Counts from the end: bytes=-5 of 262144 bytes gives 262139 to 262143. A suffix longer than
    // the file starts at 0.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Number(match[2]);
  // Must come before the reversed check: for bytes=262144- on a 262144-byte file, end is 262143
  // and so below start, and the file would be served whole instead of refused.
  if (start >= size) return { kind: 'unsatisfiable' };
  if (end < start) return { kind: 'full' };
  return { kind: 'range', start, end: Math.min(end, size - 1) };
}

/**
 * Waits ms, or less when until resolves first. Clearing the timer keeps an ended wait from holding
 * the process open.
 */
function sleep(ms: number, until: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void until.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Writes honouring back-pressure; false once the client has gone. */
function writeChunk(res: ServerResponse, chunk: Buffer): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  if (res.write(chunk)) return Promise.resolve(true);
  // The buffer is full, so wait for room or for the client to leave; waiting for drain alone would
  // hang on a lost connection.
  return new Promise((resolve) => {
    // Whichever event comes first removes both listeners, so they don't pile up over a long body.
    const done = (value: boolean) => () => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(value);
    };
    const onDrain = done(true);
    const onClose = done(false);
    res.once('drain', onDrain);
    res.once('close', onClose);
  });
}

export class ContentServer {
  readonly url: string;
  readonly port: number;
  readonly root: string;
  readonly config: ContentDeliveryConfig;
  private readonly server: Server;
  private readonly requireSignatures: boolean;
  private readonly now: () => number;
  /**
   * Searched in the order injected; the first match wins.
   */
  private rules: ActiveFault[] = [];
  private nextFaultId = 1;
  private stats = new Map<string, PathStats>();
  private log: RequestRecord[] = [];
  /**
   * Open connections, idle ones included, so that dropConnections() and close() can end them.
   */
  private readonly sockets = new Set<Socket>();
  /** Resolved when the server resets or closes: releases stalled responses. */
  private release!: () => void;
  private released!: Promise<void>;

  /**
   * Private because the port, and with it url, is known only once start() has the server
   * listening.
   */
  private constructor(
    server: Server,
    options: Required<Omit<ContentServerOptions, 'host' | 'port'>>,
    url: string,
    port: number,
  ) {
    this.server = server;
    this.root = path.resolve(options.root);
    this.config = options.config;
    this.requireSignatures = options.requireSignatures;
    this.now = options.now;
    this.url = url;
    this.port = port;
    this.renewRelease();
  }

  static async start(options: ContentServerOptions): Promise<ContentServer> {
    const host = options.host ?? '127.0.0.1';
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    const instance = new ContentServer(
      server,
      {
        root: options.root,
        config: options.config ?? loadContentDeliveryConfig(),
        requireSignatures: options.requireSignatures ?? true,
        now: options.now ?? Date.now,
      },
      `http://${host}:${port}`,
      port,
    );
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.once('close', () => instance.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      // After the headers the status can't change any more, so cutting the connection is what
      // signals the failure.
      instance.handle(req, res).catch(() => {
        if (!res.headersSent) {
          res.statusCode = 500;
          res.end();
        } else res.destroy();
      });
    });
    return instance;
  }

  /** Unsigned address of a served path. */
  urlFor(relPath: string): string {
    // Encodes each segment on its own, so the slashes stay: "a b/c" becomes "a%20b/c".
    return `${this.url}/${normaliseRulePath(relPath).split('/').map(encodeURIComponent).join('/')}`;
  }

  /** Signed location of a served path (a folder with scope "prefix" for object stores). */
  sign(relPath: string, options: Omit<SignOptions, 'key'> = {}): SignedLocation {
    // Caller options override the lifetime and the clock; key comes last, so the configured one is
    // used.
    return signLocation(this.urlFor(relPath), {
      ttlSeconds: this.config.signatureTtlSeconds,
      now: this.now(),
      ...options,
      key: this.config.signingKey,
    });
  }

  signedUrl(relPath: string, options: Omit<SignOptions, 'key'> = {}): string {
    const { url, signatures } = this.sign(relPath, options);
    return `${url}?${signatures}`;
  }

  /**
   * Gives the id that removeFault() takes. Validation comes first, so a refused rule changes
   * nothing.
   */
  injectFault(rule: FaultRule): number {
    validateFault(rule);
    const id = this.nextFaultId++;
    this.rules.push({
      id,
      path: normaliseRulePath(rule.path),
      fault: rule.fault,
      times: rule.times ?? 1,
      method: rule.method,
      hits: 0,
    });
    return id;
  }

  /**
   * False when no rule has the id, as after a counted rule has been used up.
   */
  removeFault(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length !== before;
  }

  faults(): ActiveFault[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clearFaults(): void {
    this.rules = [];
  }

  /**
   * A deep copy that later requests don't change; zeros for a path not requested yet.
   */
  statsFor(relPath: string): PathStats {
    const stats = this.stats.get(normaliseRulePath(relPath));
    return stats
      ? structuredClone(stats)
      : { requests: 0, bytesSent: 0, statuses: {}, ranges: [], faults: 0 };
  }

  /** Requests since the last reset (the newest 50000), oldest first. */
  requestLog(): RequestRecord[] {
    return this.log.map((record) => ({ ...record }));
  }

  /** Forgets faults, counters and the log, and ends stalled responses. */
  reset(): void {
    this.rules = [];
    this.stats = new Map();
    this.log = [];
    // Resolve first, then renew: renewRelease() overwrites release, and responses waiting on the
    // old promise could no longer be freed.
    this.release();
    this.renewRelease();
  }

  /**
   * Drops the server off the network for a moment: every open connection but `keep` is reset at
   * once, as an outage would cut them. Gives how many were cut.
   */
  dropConnections(keep?: Socket): number {
    let cut = 0;
    for (const socket of this.sockets) {
      if (socket === keep || socket.destroyed) continue;
      socket.resetAndDestroy();
      cut += 1;
    }
    return cut;
  }

  async close(): Promise<void> {
    // Waiting responses are freed first. The sockets are destroyed because server.close() calls
    // back only once open connections have ended.
    this.release();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  // ---- requests ------------------------------------------------------------------------

  private renewRelease(): void {
    this.released = new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /**
   * Finds a rule and counts the hit in one step. With times 3, the third match removes the rule,
   * so the fourth request is served normally.
   */
  private takeFault(relPath: string, method: string): Fault | null {
    const rule = this.rules.find((candidate) => ruleMatches(candidate, relPath, method));
    if (!rule) return null;
    rule.hits += 1;
    if (rule.times !== 'always' && rule.hits >= rule.times) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }

  /** Logs a request; the function it gives counts body bytes as they go out. */
  private record(relPath: string, record: Omit<RequestRecord, 'path' | 'at'>): (bytes: number) => void {
    const entry: RequestRecord = { ...record, path: relPath, at: this.now() };
    this.log.push(entry);
    // A long session keeps the newest requests; the per-path figures stay complete.
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    let stats = this.stats.get(relPath);
    if (!stats) {
      stats = { requests: 0, bytesSent: 0, statuses: {}, ranges: [], faults: 0 };
      this.stats.set(relPath, stats);
    }
    stats.requests += 1;
    stats.bytesSent += record.bytesSent;
    stats.statuses[String(record.status)] = (stats.statuses[String(record.status)] ?? 0) + 1;
    if (record.fault) stats.faults += 1;
    // HEAD requests count in the totals but add no range, as they send no body.
    const range: ServedRange | null =
      record.range && record.method === 'GET'
        ? {
            start: record.range.start,
            end: record.range.end,
            status: record.status,
            bytesSent: record.bytesSent,
          }
        : null;
    if (range) stats.ranges.push(range);
    const counted = stats;
    // Holds the entry, figures and range themselves. reset() detaches them, so a body still in
    // flight adds nothing to the new figures.
    return (bytes) => {
      entry.bytesSent += bytes;
      counted.bytesSent += bytes;
      if (range) range.bytesSent += bytes;
    };
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    // The base only completes the relative request target. Parsing also resolves dot segments
    // before the checks see the path.
    const url = new URL(req.url ?? '/', 'http://content.invalid');
    if (url.pathname.startsWith(CONTROL_PREFIX)) {
      await this.handleControl(req, res, url);
      return;
    }
    let relPath: string;
    try {
      // Decoded before relativePathProblem(), so an encoded slash or backslash is checked as the
      // character itself. A malformed escape throws, and the raw path is used.
      relPath = decodeURIComponent(url.pathname).replace(/^\//, '');
    } catch {
      relPath = url.pathname;
    }
    // For short text answers. Their body isn't counted in bytesSent, and HEAD gets the same
    // headers without it.
    const simple = (status: number, body: string, fault: Fault['kind'] | null = null): void => {
      res.writeHead(status, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(method === 'HEAD' ? undefined : body);
      this.record(relPath, { method, status, range: null, bytesSent: 0, fault });
    };
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      simple(405, 'Method not allowed');
      return;
    }
    if (relativePathProblem(relPath) !== null) {
      simple(404, 'Not found');
      return;
    }
    if (this.requireSignatures) {
      // Uses the path still percent-encoded, the form in which urlFor() hands it to signing.
      const check = verifySignature(url.pathname, url.searchParams, this.config.signingKey, this.now());
      if (!check.ok) {
        simple(403, `Forbidden: signature ${check.reason}`);
        return;
      }
    }
    // Taken only after the checks above, so a refused request doesn't use up a counted rule.
    const fault = this.takeFault(relPath, method);
    if (fault?.kind === 'status') {
      simple(fault.status, fault.body ?? `Injected failure ${fault.status}`, 'status');
      return;
    }
    if (fault?.kind === 'ipLocked') {
      simple(
        403,
        `Forbidden: access to this content is restricted. IPRanges=${this.config.ipRanges}`,
        'ipLocked',
      );
      return;
    }
    // With afterBytes set, even to 0, the reset happens in sendBody(), after the headers.
    if (fault?.kind === 'reset' && fault.afterBytes === undefined) {
      this.record(relPath, { method, status: 0, range: null, bytesSent: 0, fault: 'reset' });
      req.socket.resetAndDestroy();
      return;
    }

    const filePath = resolveInside(this.root, relPath);
    let size: number;
    let mtime: Date;
    try {
      const info = await stat(filePath);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
      mtime = info.mtime;
    } catch {
      simple(404, 'Not found');
      return;
    }
    const range = parseRange(req.headers.range, size);
    res.setHeader('Accept-Ranges', 'bytes');
    res.setHeader('ETag', `"${size.toString(16)}-${mtime.getTime().toString(16)}"`);
    res.setHeader('Last-Modified', mtime.toUTCString());
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
      res.end();
      this.record(relPath, { method, status: 416, range: null, bytesSent: 0, fault: null });
      return;
    }
    const start = range.kind === 'range' ? range.start : 0;
    // An empty file gives end -1 and length 0; it is answered below without opening a stream and
    // logged as 0 to 0.
    const end = range.kind === 'range' ? range.end : size - 1;
    const length = Math.max(0, end - start + 1);
    const status = range.kind === 'range' ? 206 : 200;
    res.writeHead(status, {
      'Content-Type': contentType(filePath),
      'Content-Length': length,
      ...(status === 206 ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
    });
    const served = { start, end: Math.max(start, end) };
    if (method === 'HEAD' || length === 0) {
      res.end();
      this.record(relPath, { method, status, range: served, bytesSent: 0, fault: fault?.kind ?? null });
      return;
    }
    // Recorded before the body, so the figures show a request while it is still stalled or slow.
    const count = this.record(relPath, {
      method,
      status,
      range: served,
      bytesSent: 0,
      fault: fault?.kind ?? null,
    });
    await this.sendBody(req, res, filePath, start, end, fault, count);
  }

  /**
   * Sends the body as the fault says. Bytes are counted before they are written, so a client
   * that has read them finds them in the figures.
   */
  private async sendBody(
    req: IncomingMessage,
    res: ServerResponse,
    filePath: string,
    start: number,
    end: number,
    fault: Fault | null,
    count: (bytes: number) => void,
  ): Promise<void> {
    const closed = new Promise<void>((resolve) => res.once('close', () => resolve()));
    // Ends every wait below when the client leaves or the server resets or closes.
    const stop = Promise.race([closed, this.released]);
    const limit =
      fault?.kind === 'truncate' || fault?.kind === 'reset' || fault?.kind === 'stall'
        ? (fault.afterBytes ?? 0)
        : Infinity;
    const rate = fault?.kind === 'slow' ? fault.bytesPerSecond : 0;
    if (!fault) {
      await this.pipeRange(res, filePath, start, end, count);
      return;
    }
    // writeHead() alone holds the headers back until body data follows, so a stall at 0 bytes
    // would show the client nothing.
    res.flushHeaders();
    const sent = await this.streamRange(res, filePath, start, end, limit, rate, stop, count);
    if (res.destroyed) return;
    if (fault?.kind === 'stall') {
      if (fault.ms === undefined) await stop;
      else await sleep(fault.ms, stop);
      // A limited stall goes on with the rest; one released by a reset or close ends here.
      if (fault.ms !== undefined && !res.destroyed) {
        // Goes on where the first pass stopped: after 10 bytes from start 0, at byte 10.
        await this.streamRange(res, filePath, start + sent, end, Infinity, 0, stop, count);
        res.end();
        return;
      }
      res.destroy();
      return;
    }
    // The headers promised the full length, so the client sees a shortened body as an error.
    // Truncate closes the connection; reset aborts it.
    if (fault?.kind === 'truncate' || fault?.kind === 'reset') {
      // Let what was sent reach the client before the connection goes.
      await new Promise<void>((resolve) => res.write('', () => resolve()));
      await sleep(20, stop);
      if (fault.kind === 'truncate') res.destroy();
      else req.socket.resetAndDestroy();
      return;
    }
    res.end();
  }

  /** The plain case: the file range piped to the client with the stream's own back-pressure. */
  private pipeRange(
    res: ServerResponse,
    filePath: string,
    start: number,
    end: number,
    count: (bytes: number) => void,
  ): Promise<void> {
    return new Promise((resolve) => {
      const stream = createReadStream(filePath, { start, end, highWaterMark: READ_CHUNK });
      // Registered before pipe(), so bytes are counted ahead of their write.
      stream.on('data', (piece) => count(piece.length));
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      // Fires after a finished answer as well as a lost client, so the promise settles either way
      // and the file is released.
      res.on('close', () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
  }

  /** Writes bytes [start, end] of a file, at most `limit`, paced to `rate` bytes/s when set. */
  private async streamRange(
    res: ServerResponse,
    filePath: string,
    start: number,
    end: number,
    limit: number,
    rate: number,
    stop: Promise<void>,
    count: (bytes: number) => void,
  ): Promise<number> {
    if (end < start || limit <= 0) return 0;
    // A paced read takes about a twentieth of a second's bytes, at most 64 KiB: 524288 bytes/s
    // gives pieces of 26214.
    const stream = createReadStream(filePath, {
      start,
      end,
      highWaterMark: rate > 0 ? Math.max(1, Math.min(64 * 1024, Math.floor(rate / 20))) : READ_CHUNK,
    });
    const began = Date.now();
    let sent = 0;
    try {
      for await (const piece of stream) {
        let chunk = piece as Buffer;
        // With limit 4096 and a first piece of 262144 bytes, 4096 go out and the loop ends.
        if (sent + chunk.length > limit) chunk = chunk.subarray(0, limit - sent);
        if (chunk.length > 0) {
          count(chunk.length);
          if (!(await writeChunk(res, chunk))) break;
        }
        sent += chunk.length;
        if (sent >= limit) break;
        if (rate > 0) {
          // Measured from the start, so small delays don't add up: 131072 bytes at 524288 bytes/s
          // are due at 250 ms, and after 200 ms it waits 50. Once stop has resolved, the rest goes
          // out unpaced.
          const due = (sent / rate) * 1000 - (Date.now() - began);
          if (due > 0) await sleep(due, stop);
          if (res.destroyed) break;
        }
      }
    } finally {
      stream.destroy();
    }
    return sent;
  }

  private async handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const reply = (status: number, body: unknown): void => {
      const text = JSON.stringify(body);
      res.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    const expected = Buffer.from(`Bearer ${this.config.controlToken}`);
    const given = Buffer.from(req.headers.authorization ?? '');
    // timingSafeEqual() throws on buffers of different length, so the lengths are compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      reply(401, { error: 'unauthorised' });
      return;
    }
    const action = url.pathname.slice(CONTROL_PREFIX.length);
    try {
      if (req.method === 'POST' && action === 'faults') {
        reply(200, { id: this.injectFault((await readJson(req)) as FaultRule) });
      } else if (req.method === 'DELETE' && action === 'faults') {
        this.clearFaults();
        reply(200, { ok: true });
      } else if (req.method === 'GET' && action === 'faults') {
        reply(200, this.faults());
      } else if (req.method === 'GET' && action === 'stats') {
        reply(200, this.statsFor(url.searchParams.get('path') ?? ''));
      } else if (req.method === 'GET' && action === 'log') {
        reply(200, this.requestLog());
      } else if (req.method === 'POST' && action === 'drop') {
        // The caller's own socket is spared, or this reply couldn't arrive.
        reply(200, { dropped: this.dropConnections(req.socket) });
      } else if (req.method === 'POST' && action === 'reset') {
        this.reset();
        reply(200, { ok: true });
      } else if (req.method === 'POST' && action === 'sign') {
        const body = (await readJson(req)) as { path?: unknown; scope?: unknown; ttlSeconds?: unknown };
        // The check ignores one trailing slash, so a folder may be named with it.
        if (typeof body.path !== 'string' || relativePathProblem(body.path.replace(/\/$/, '')) !== null)
          throw new Error('bad path');
        reply(
          200,
          this.sign(body.path, {
            scope: body.scope === 'prefix' ? 'prefix' : 'exact',
            ...(typeof body.ttlSeconds === 'number' ? { ttlSeconds: body.ttlSeconds } : {}),
          }),
        );
      } else {
        reply(404, { error: 'unknown control' });
      }
    } catch (error) {
      reply(400, { error: (error as Error).message });
    }
  }
}

/**
 * Gives up beyond 65536 characters. An empty body fails in JSON.parse(), and handleControl() turns
 * either error into a 400.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  let text = '';
  for await (const piece of req) {
    text += String(piece);
    if (text.length > 64 * 1024) throw new Error('body too large');
  }
  return JSON.parse(text);
}

/**
 * Resolves once the server is listening; rejects when it can't bind.
 */
export function startContentServer(options: ContentServerOptions): Promise<ContentServer> {
  return ContentServer.start(options);
}
