// Loopback stand-in of the maker's web platform: the launcher API under /api/launcher/v3
// (POST with JSON, answered with an ApiEnvelope), the site root and the status document under
// /status. Tests drive it in-process or through the HTTP control interface under /__control.
// Endpoints are a table: later features add theirs with `handle`.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const API_BASE_PATH = '/api/launcher/v3';
export const STATUS_BASE_PATH = '/status';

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
 * - status: answer with this HTTP status and an empty body;
 * - envelope: answer 200 with a failed envelope of this code;
 * - delay: wait this many milliseconds before answering normally;
 * - drop: close the connection without an answer.
 */
export type WebPlatformFault = { path?: string; times?: number } & (
  | { kind: 'status'; status: number }
  | { kind: 'envelope'; code: string; msg?: string }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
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
  injectFault(fault: WebPlatformFault): void;
  /** Requests received so far, control requests excluded. */
  readonly requests: readonly RecordedRequest[];
  /** Back to the built-in endpoints and status, no faults, no recorded requests. */
  reset(): void;
  close(): Promise<void>;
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

function builtInHandlers(): Map<string, EndpointHandler> {
  const handlers = new Map<string, EndpointHandler>();
  // A harmless endpoint for checking the road from a page to the platform.
  handlers.set(`POST ${API_BASE_PATH}/profile`, (request) =>
    envelope({ nickname: 'Stand-in', session: request.headers['x-session'] ?? null }),
  );
  return handlers;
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

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}

export interface WebPlatformOptions {
  host?: string;
  port?: number;
}

export async function startWebPlatform(options: WebPlatformOptions = {}): Promise<WebPlatformServer> {
  let handlers = builtInHandlers();
  let status = defaultStatus();
  let faults: Array<WebPlatformFault & { left: number }> = [];
  const requests: RecordedRequest[] = [];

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

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const body = await readBody(req);
    if (url.pathname.startsWith('/__control/'))
      return control(url.pathname.slice('/__control/'.length), req.method ?? 'GET', body, res);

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
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
    if (fault?.kind === 'status') {
      res.writeHead(fault.status).end();
      return;
    }
    if (fault?.kind === 'envelope') return sendJson(res, 200, failedEnvelope(fault.code, fault.msg));

    if (req.method === 'GET' && url.pathname === `${STATUS_BASE_PATH}/index.json`)
      return sendJson(res, 200, status);

    const handler = handlers.get(`${recorded.method} ${url.pathname}`);
    if (!handler) {
      if (url.pathname.startsWith(`${API_BASE_PATH}/`))
        return sendJson(res, 404, failedEnvelope('ErrNotFound', `No endpoint ${url.pathname}`));
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const answer = await handler(recorded);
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
      case 'POST status':
        if (!input || !Array.isArray((input as StatusDocument).systems))
          return sendJson(res, 400, { error: 'A status document has systems' });
        api.setStatus(input as StatusDocument);
        return sendJson(res, 200, { ok: true });
      case 'GET requests':
        return sendJson(res, 200, requests);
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
    injectFault(fault) {
      const kinds = ['status', 'envelope', 'delay', 'drop'];
      if (!fault || !kinds.includes(fault.kind))
        throw new Error(`A fault kind is one of ${kinds.join(', ')}`);
      const times = fault.times ?? Number.POSITIVE_INFINITY;
      if (!(times > 0)) throw new Error('A fault applies to at least one request');
      faults.push({ ...fault, left: times });
    },
    get requests() {
      return requests;
    },
    reset() {
      handlers = builtInHandlers();
      status = defaultStatus();
      faults = [];
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}
