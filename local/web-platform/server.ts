// Loopback stand-in of the maker's web platform: the launcher API under /api/launcher/v3
// (POST with JSON, answered with an ApiEnvelope), the site root with the connection flow, the
// sign-in providers and the identity REST under /api/murmel, and the status document under
// /status. Tests drive it in-process or through the HTTP control interface under /__control.
// Endpoints are a table (platform.ts); tests may replace one with `handle` or `endpoint`.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  createPlatform,
  type Account,
  type MemberEvent,
  type PlatformModel,
  type PlatformOptions,
} from './platform';

export const API_BASE_PATH = '/api/launcher/v3';
export const STATUS_BASE_PATH = '/status';
// A 1 x 1 picture in the platform's slate blue, as PNG and as SVG.
const MEDIA_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOwjqoCAAHjARA2VZ8CAAAAAElFTkSuQmCC',
  'base64',
);
const MEDIA_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1" fill="#3b5a7a"/></svg>';

export interface ApiEnvelope<T = unknown> {
  code: string;
  success: 0 | 1;
  msg: string;
  data: T;
}

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The parsed JSON body, when it was JSON. */
  json?: unknown;
}

/** What a handler answers: an envelope (sent as 200 JSON), or a full answer. */
export type HandlerAnswer =
  ApiEnvelope | { status: number; headers?: Record<string, string>; body?: string | Buffer | object };

export type EndpointHandler = (request: RecordedRequest) => HandlerAnswer | Promise<HandlerAnswer>;

/**
 * A fault for requests whose path starts with `path` (all when absent), for `times` requests
 * (every one when absent):
 * - status: answer with this HTTP status and an empty body, or the given body (a JSON value);
 * - html: answer with this status (200 by default) and an HTML page, as a proxy's error page;
 * - envelope: answer 200 with a failed envelope of this code (and data);
 * - delay: wait this many milliseconds before answering normally;
 * - null: answer 200 with the JSON value null (no envelope at all);
 * - drop: close the connection without an answer;
 * - hang: take the request and never answer it (a silent server);
 * - late: make the answer now and send it only when `releaseLate` is called (an answer that
 *   arrives after the launcher moved on, such as after a sign-out);
 * - sized: answer 200 with a successful envelope of exactly `bytes` bytes (its data a long
 *   text), with its Content-Length or, with `chunked`, without one;
 * - endless: answer 200 as JSON and send text for ever (`chunkBytes` every `everyMs`, as fast
 *   as the connection takes it by default), without a Content-Length;
 * - redirect: answer with this redirect status (301, 302, 303, 307 or 308) to `location`.
 */
export type WebPlatformFault = { path?: string; times?: number } & (
  | { kind: 'status'; status: number; body?: unknown }
  | { kind: 'html'; status?: number }
  | { kind: 'envelope'; code: string; msg?: string; data?: unknown }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'null' }
  | { kind: 'hang' }
  | { kind: 'late' }
  | { kind: 'sized'; bytes: number; chunked?: boolean }
  | { kind: 'endless'; chunkBytes?: number; everyMs?: number }
  | { kind: 'redirect'; status: number; location: string }
);

export interface StatusSystem {
  name: string;
  status: string;
}

export interface StatusDocument {
  systems: StatusSystem[];
  [field: string]: unknown;
}

export interface WebPlatformServer {
  /** Origin, e.g. "http://127.0.0.1:40123"; also the site root. */
  readonly url: string;
  readonly apiUrl: string;
  readonly rootUrl: string;
  /** Base of the status documents: "<statusUrl>/index.json" is the index. */
  readonly statusUrl: string;
  /** Answers "<method> <path>" (path relative to the origin, no query) with the handler. */
  handle(method: string, path: string, handler: EndpointHandler): void;
  /** Answers a launcher API endpoint ("games/library") with the handler. */
  endpoint(name: string, handler: EndpointHandler): void;
  setStatus(document: StatusDocument): void;
  /**
   * Changes what a launcher API endpoint ("games/library") answers on success: the patch is laid
   * over the answer's data (see `overlay`); null takes the patch away.
   */
  patchAnswer(endpoint: string, patch: unknown): void;
  injectFault(fault: WebPlatformFault): void;
  /** Sends the answers held by "late" faults, oldest first; returns how many. */
  releaseLate(): number;
  /** Answers under way now: held by "hang" or still sending for "endless". */
  readonly openAnswers: number;
  /** Accounts, sessions, claims and content of the platform (rebuilt by `reset`). */
  readonly platform: PlatformModel;
  /** Requests received so far, control requests excluded. */
  readonly requests: readonly RecordedRequest[];
  /** Listens to the community events that REST calls cause; returns the remover. */
  onMemberEvent(listener: (event: MemberEvent) => void): () => void;
  /** Back to the built-in endpoints and status, no faults, no recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(res: ServerResponse, status: number, title: string, text: string): void {
  res
    .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(
      `<!doctype html><html><head><title>${escapeHtml(title)}</title></head>` +
        `<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`,
    );
}

export function envelope<T>(data: T, overrides: Partial<ApiEnvelope<T>> = {}): ApiEnvelope<T> {
  return { code: 'OK', success: 1, msg: '', data, ...overrides };
}

export function failedEnvelope(code: string, msg = code): ApiEnvelope<Record<string, never>> {
  return { code, success: 0, msg, data: {} };
}

const defaultStatus = (): StatusDocument => ({
  systems: [
    { name: 'Driftholm', status: 'operational' },
    { name: 'Skirmora', status: 'operational' },
  ],
  updatedAt: new Date(0).toISOString(),
});

/**
 * The patch laid over a value: records key by key and lists index by index (a longer patch list
 * adds entries); any other patch value, null included, takes the place of what was there.
 */
export function overlay(value: unknown, patch: unknown): unknown {
  if (Array.isArray(patch)) {
    const base = Array.isArray(value) ? [...value] : [];
    patch.forEach((entry, at) => (base[at] = overlay(base[at], entry)));
    return base;
  }
  if (patch !== null && typeof patch === 'object') {
    const base: Record<string, unknown> =
      value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value } : {};
    for (const [key, entry] of Object.entries(patch)) base[key] = overlay(base[key], entry);
    return base;
  }
  return patch;
}

function builtInHandlers(platform: PlatformModel): Map<string, EndpointHandler> {
  return new Map<string, EndpointHandler>(platform.routes);
}

/** Pictures the platform's records point at (avatars, titles, organisations, cards). */
const MEDIA_BASE_PATH = '/media/';

/** Any media picture: a square in a colour of its own path, so that pictures tell apart. */
function sendPicture(res: ServerResponse, path: string): void {
  let hash = 0;
  for (const char of path) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" fill="hsl(${hash % 360} 45% 42%)"/>` +
    '<circle cx="32" cy="26" r="11" fill="rgb(255 255 255 / 70%)"/>' +
    '<path d="M12 58c2-12 10-18 20-18s18 6 20 18z" fill="rgb(255 255 255 / 70%)"/></svg>';
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' }).end(svg);
}

function isEnvelope(answer: HandlerAnswer): answer is ApiEnvelope {
  return 'success' in answer && 'code' in answer;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A successful envelope of exactly `bytes` bytes (no shorter than an empty one). */
export function sizedEnvelope(bytes: number): Buffer {
  const head = '{"code":"OK","success":1,"msg":"","data":"';
  const tail = '"}';
  const body = Buffer.alloc(Math.max(bytes, head.length + tail.length), 'x');
  body.write(head, 0);
  body.write(tail, body.length - tail.length);
  return body;
}

function sendSized(res: ServerResponse, bytes: number, chunked: boolean): void {
  const body = sizedEnvelope(bytes);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    ...(chunked ? {} : { 'Content-Length': body.length }),
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export interface WebPlatformOptions extends PlatformOptions {
  host?: string;
  port?: number;
}

export async function startWebPlatform(given: WebPlatformOptions = {}): Promise<WebPlatformServer> {
  const memberListeners = new Set<(event: MemberEvent) => void>();
  const options: WebPlatformOptions = {
    ...given,
    onMemberEvent: (event) => {
      given.onMemberEvent?.(event);
      for (const listener of memberListeners) listener(event);
    },
  };
  let platform = createPlatform(API_BASE_PATH, options);
  let handlers = builtInHandlers(platform);
  let status = defaultStatus();
  let faults: Array<WebPlatformFault & { left: number }> = [];
  const patches = new Map<string, unknown>();
  const requests: RecordedRequest[] = [];
  const hung = new Set<ServerResponse>();
  let lateAnswers: Array<{ res: ServerResponse; send: () => void }> = [];

  function takeFault(path: string): WebPlatformFault | null {
    const at = faults.findIndex((fault) => fault.path === undefined || path.startsWith(fault.path));
    if (at < 0) return null;
    const fault = faults[at];
    fault.left -= 1;
    if (fault.left <= 0) faults.splice(at, 1);
    return fault;
  }

  const server = createServer((req, res) => {
    void serve(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, failedEnvelope('ErrStandIn', String(error)));
      else res.destroy();
    });
  });

  /** Text for ever, until the other side goes away or the stand-in is reset. */
  function sendEndless(res: ServerResponse, fault: { chunkBytes?: number; everyMs?: number }): void {
    const chunk = Buffer.alloc(Math.max(1, fault.chunkBytes ?? 64 * 1024), 'x');
    hung.add(res);
    let timer: NodeJS.Timeout | null = null;
    res.on('close', () => {
      hung.delete(res);
      if (timer) clearTimeout(timer);
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.write('{"code":"OK","success":1,"msg":"","data":"');
    const more = () => {
      timer = null;
      if (res.destroyed) return;
      if (fault.everyMs) {
        res.write(chunk);
        timer = setTimeout(more, fault.everyMs);
        return;
      }
      // As fast as the connection drains, never faster: the stand-in holds little itself.
      while (res.write(chunk)) if (res.destroyed) return;
      res.once('drain', more);
    };
    more();
  }

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const body = await readBody(req);
    if (url.pathname.startsWith('/__control/'))
      return control(url.pathname.slice('/__control/'.length), req.method ?? 'GET', body, res);
    if (req.method === 'GET' && url.pathname.startsWith(MEDIA_BASE_PATH))
      return sendPicture(res, url.pathname);

    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers))
      if (typeof value === 'string') headers[name] = value;
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: `${url.pathname}${url.search}`,
      headers,
      body,
    };
    if (body && /json/i.test(headers['content-type'] ?? '')) {
      try {
        recorded.json = JSON.parse(body);
      } catch {
        // recorded as text only
      }
    }
    requests.push(recorded);

    const fault = takeFault(url.pathname);
    if (fault?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'hang') {
      hung.add(res);
      res.on('close', () => hung.delete(res));
      return;
    }
    if (fault?.kind === 'endless') return sendEndless(res, fault);
    if (fault?.kind === 'sized') return sendSized(res, fault.bytes, fault.chunked === true);
    if (fault?.kind === 'redirect') {
      res.writeHead(fault.status, { Location: fault.location, 'Content-Length': 0 }).end();
      return;
    }
    if (fault?.kind === 'late') {
      // Headers and body wait together: nothing reaches the socket before `end`.
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      res.end = ((...args: unknown[]) => {
        lateAnswers.push({ res, send: () => end(...args) });
        return res;
      }) as typeof res.end;
    }
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'status') {
      if (fault.body !== undefined) return sendJson(res, fault.status, fault.body);
      res.writeHead(fault.status).end();
      return;
    }
    if (fault?.kind === 'html') {
      res
        .writeHead(fault.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end('<!doctype html><html><body><h1>Gateway error</h1></body></html>');
      return;
    }
    if (fault?.kind === 'null') return sendJson(res, 200, null);
    if (fault?.kind === 'envelope')
      return sendJson(res, 200, { ...failedEnvelope(fault.code, fault.msg), data: fault.data ?? {} });

    if (req.method === 'GET' && url.pathname === `${STATUS_BASE_PATH}/index.json`)
      return sendJson(res, 200, status);

    // The platform's pictures (avatars, titles, organisations, cards): one plain picture each.
    const picture = /^\/media\/[\w/.-]+\.(png|jpe?g|svg)$/.exec(url.pathname);
    if (req.method === 'GET' && picture) {
      const svg = picture[1] === 'svg';
      res
        .writeHead(200, {
          'Content-Type': svg ? 'image/svg+xml' : 'image/png',
          'Cache-Control': 'max-age=3600',
        })
        .end(svg ? MEDIA_SVG : MEDIA_PNG);
      return;
    }

    const providerPage = /^\/launcher\/oauth\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    if (req.method === 'GET' && providerPage) return providerSignIn(providerPage, url, res);

    const handler =
      handlers.get(`${recorded.method} ${url.pathname}`) ??
      platform.matchRoute(recorded.method, url.pathname);
    if (!handler) {
      if (url.pathname.startsWith(`${API_BASE_PATH}/`))
        return sendJson(res, 404, failedEnvelope('ErrNotFound', `No endpoint ${url.pathname}`));
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const answer = await handler(recorded);
    const patch = patches.get(url.pathname);
    if (isEnvelope(answer) && answer.success && patch !== undefined)
      return sendJson(res, 200, { ...answer, data: overlay(answer.data, patch) });
    if (isEnvelope(answer)) return sendJson(res, 200, answer);
    const answerHeaders = { ...(answer.headers ?? {}) };
    let payload: string | Buffer | undefined;
    if (answer.body === undefined || typeof answer.body === 'string' || Buffer.isBuffer(answer.body))
      payload = answer.body;
    else {
      payload = JSON.stringify(answer.body);
      answerHeaders['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    res.writeHead(answer.status, answerHeaders).end(payload);
  }

  /** The page a browser lands on when the provider's sign-in is done. */
  function providerSignIn(match: RegExpExecArray, url: URL, res: ServerResponse): void {
    let provider: string;
    let connection: string;
    try {
      [provider, connection] = [decodeURIComponent(match[1]), decodeURIComponent(match[2])];
    } catch {
      return page(res, 400, 'Sign-in failed', 'The address is not valid.');
    }
    const outcome = platform.completeProviderSignIn(
      provider,
      connection,
      url.searchParams.get('account') ?? undefined,
    );
    if ('error' in outcome) return page(res, 404, 'Sign-in failed', outcome.error);
    page(
      res,
      200,
      'Signed in',
      `Signed in as ${String(outcome.result.displayname)}. You can return to the launcher.`,
    );
  }

  function control(action: string, method: string, body: string, res: ServerResponse): void {
    let input: unknown;
    try {
      input = body ? JSON.parse(body) : undefined;
    } catch {
      return sendJson(res, 400, { error: 'The control body must be JSON' });
    }
    switch (`${method} ${action}`) {
      case 'POST reset':
        api.reset();
        return sendJson(res, 200, { ok: true });
      case 'POST fault':
        try {
          api.injectFault(input as WebPlatformFault);
        } catch (error) {
          return sendJson(res, 400, { error: String(error) });
        }
        return sendJson(res, 200, { ok: true });
      case 'POST release-late':
        return sendJson(res, 200, { released: api.releaseLate() });
      case 'GET open':
        return sendJson(res, 200, { answers: api.openAnswers });
      case 'POST status':
        if (!input || !Array.isArray((input as StatusDocument).systems))
          return sendJson(res, 400, { error: 'A status document has systems' });
        api.setStatus(input as StatusDocument);
        return sendJson(res, 200, { ok: true });
      case 'POST answer': {
        const { endpoint, patch } = (input ?? {}) as { endpoint?: unknown; patch?: unknown };
        if (typeof endpoint !== 'string' || patch === undefined)
          return sendJson(res, 400, { error: 'An answer patch names its endpoint and gives a patch' });
        api.patchAnswer(endpoint, patch);
        return sendJson(res, 200, { ok: true });
      }
      case 'GET requests':
        return sendJson(res, 200, requests);
      case 'POST account': {
        const fields = input as Partial<Account> | undefined;
        if (!fields || typeof fields.username !== 'string' || typeof fields.password !== 'string')
          return sendJson(res, 400, { error: 'An account has a username and a password' });
        const { password: _password, ...created } = platform.addAccount(fields as Account);
        return sendJson(res, 200, created);
      }
      case 'POST expire-sessions':
        platform.expireSessions((input as { username?: string } | undefined)?.username);
        return sendJson(res, 200, { ok: true });
      case 'POST expire-claims':
        platform.expireGameClaims();
        return sendJson(res, 200, { ok: true });
      case 'GET sessions':
        return sendJson(res, 200, platform.sessions);
      case 'POST content': {
        const { section, items } = (input ?? {}) as { section?: string; items?: unknown };
        if (!['news', 'patchNotes', 'cards'].includes(section ?? '') || !Array.isArray(items))
          return sendJson(res, 400, { error: 'Content is a section (news, patchNotes, cards) and a list' });
        platform.setContent(section as 'news', items);
        return sendJson(res, 200, { ok: true });
      }
      case 'POST warnings':
        if (!Array.isArray(input)) return sendJson(res, 400, { error: 'Warnings are a list' });
        platform.setWarnings(input as Parameters<typeof platform.setWarnings>[0]);
        return sendJson(res, 200, { ok: true });
      case 'POST agreements': {
        const { username, agreements } = (input ?? {}) as { username?: string; agreements?: unknown };
        const found = typeof username === 'string' ? platform.account(username) : undefined;
        if (!found || !Array.isArray(agreements))
          return sendJson(res, 400, { error: 'Agreements need a known username and a list' });
        found.agreements = structuredClone(agreements) as typeof found.agreements;
        return sendJson(res, 200, { ok: true });
      }
      case 'GET agreements':
        return sendJson(
          res,
          200,
          Object.fromEntries(
            platform.accountNames().map((name) => {
              const a = platform.account(name)!;
              return [name, { pending: a.agreements, accepted: a.acceptedAgreements ?? [] }];
            }),
          ),
        );
      case 'GET captcha':
        return sendJson(res, 200, { text: platform.captchaText });
      default:
        return sendJson(res, 404, { error: `No control action ${method} ${action}` });
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${options.host ?? '127.0.0.1'}:${port}`;

  const api: WebPlatformServer = {
    url: origin,
    apiUrl: `${origin}${API_BASE_PATH}`,
    rootUrl: origin,
    statusUrl: `${origin}${STATUS_BASE_PATH}`,
    handle(method, path, handler) {
      handlers.set(`${method.toUpperCase()} ${path}`, handler);
    },
    endpoint(name, handler) {
      handlers.set(`POST ${API_BASE_PATH}/${name.replace(/^\/+/, '')}`, handler);
    },
    setStatus(document) {
      status = structuredClone(document);
    },
    patchAnswer(endpoint, patch) {
      const path = `${API_BASE_PATH}/${endpoint.replace(/^\/+/, '')}`;
      if (patch === null) patches.delete(path);
      else patches.set(path, structuredClone(patch));
    },
    injectFault(fault) {
      const kinds = [
        'status',
        'html',
        'envelope',
        'delay',
        'drop',
        'null',
        'hang',
        'late',
        'sized',
        'endless',
        'redirect',
      ];
      if (!fault || !kinds.includes(fault.kind))
        throw new Error(`A fault kind is one of ${kinds.join(', ')}`);
      if (
        fault.kind === 'sized' &&
        !(Number.isInteger(fault.bytes) && fault.bytes >= 0 && fault.bytes <= 2 ** 30)
      )
        throw new Error('A sized answer has a whole number of bytes, at most 1 GiB');
      if (fault.kind === 'redirect' && (![301, 302, 303, 307, 308].includes(fault.status) || !fault.location))
        throw new Error('A redirect has a redirect status and a location');
      const times = fault.times ?? Number.POSITIVE_INFINITY;
      if (!(times > 0)) throw new Error('A fault applies to at least one request');
      faults.push({ ...fault, left: times });
    },
    releaseLate() {
      const answers = lateAnswers;
      lateAnswers = [];
      answers.forEach((answer) => answer.send());
      return answers.length;
    },
    get requests() {
      return requests;
    },
    get openAnswers() {
      return hung.size;
    },
    onMemberEvent(listener) {
      memberListeners.add(listener);
      return () => memberListeners.delete(listener);
    },
    get platform() {
      return platform;
    },
    reset() {
      platform.guide.close();
      platform = createPlatform(API_BASE_PATH, options);
      handlers = builtInHandlers(platform);
      status = defaultStatus();
      faults = [];
      patches.clear();
      requests.length = 0;
      for (const res of hung) res.destroy();
      hung.clear();
      lateAnswers.forEach((answer) => answer.res.destroy());
      lateAnswers = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        platform.guide.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}
