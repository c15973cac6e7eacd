// Every request of every target, paused on one browser-wide DevTools session and answered there.
// The driver library's own routing keeps objects for each request for the life of its page, which
// a launcher window open for a whole session piles up; this keeps nothing once a request is answered.

import type { CDPSession } from 'playwright-core';
import type { PausedRequest, RequestReply } from './schemes';

interface HeaderEntry {
  name: string;
  value: string;
}

/** What the browser tells of a paused request (the parts the shell reads). */
export interface RequestPausedEvent {
  requestId: string;
  frameId: string;
  resourceType: string;
  networkId?: string;
  redirectedRequestId?: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: Array<{ bytes?: string }>;
  };
}

type Send = (method: string, params: Record<string, unknown>) => Promise<unknown>;

export function pausedRequestOf(event: RequestPausedEvent): PausedRequest {
  const { request } = event;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
  const entries = request.postDataEntries?.filter((entry) => entry.bytes) ?? [];
  return {
    url: request.url,
    method: request.method,
    headers,
    body: entries.length ? Buffer.concat(entries.map((entry) => Buffer.from(entry.bytes!, 'base64'))) : null,
    isNavigation: event.resourceType === 'Document',
    frameId: event.frameId ?? '',
  };
}

function entriesOf(headers: Record<string, string>): HeaderEntry[] {
  const entries: HeaderEntry[] = [];
  for (const [name, value] of Object.entries(headers)) {
    // Several cookies travel as lines of one value; the browser wants one header for each.
    if (name.toLowerCase() === 'set-cookie') {
      for (const line of String(value).split('\n')) if (line) entries.push({ name, value: line });
    } else {
      entries.push({ name, value: String(value) });
    }
  }
  return entries;
}

/** Answers to a request that is gone (its page closed) fail; only an answer the browser refuses is an error. */
async function answer(send: Send, method: string, params: Record<string, unknown>): Promise<void> {
  try {
    await send(method, params);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes('Invalid http status code or phrase') || message.includes('Unsafe header'))
      throw error;
  }
}

export function replyTo(send: Send, requestId: string): RequestReply {
  return {
    fulfill: ({ status, headers = {}, body }) => {
      const bytes =
        body === undefined ? Buffer.alloc(0) : typeof body === 'string' ? Buffer.from(body) : body;
      const names = Object.keys(headers).map((name) => name.toLowerCase());
      const responseHeaders = entriesOf(headers);
      if (!names.includes('content-length')) {
        responseHeaders.push({ name: 'Content-Length', value: String(bytes.byteLength) });
      }
      return answer(send, 'Fetch.fulfillRequest', {
        requestId,
        responseCode: status,
        responseHeaders,
        body: bytes.toString('base64'),
      });
    },
    continue: (headers) =>
      answer(send, 'Fetch.continueRequest', {
        requestId,
        // The browser adds the profile's cookies itself; a page's own cookie header is not kept.
        ...(headers
          ? { headers: entriesOf(headers).filter((entry) => entry.name.toLowerCase() !== 'cookie') }
          : {}),
      }),
    fail: (reason) => answer(send, 'Fetch.failRequest', { requestId, errorReason: reason }),
  };
}

/** A CORS preflight: no page can send that header itself. */
function isPreflight(request: PausedRequest): boolean {
  return request.method === 'OPTIONS' && 'access-control-request-method' in request.headers;
}

/** The answer to a preflight: the launcher's own requests never wait on a server's preflight. */
function preflightAnswer(headers: Record<string, string>): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': headers.origin || '*',
    'Access-Control-Allow-Methods': headers['access-control-request-method'] || 'GET, POST, OPTIONS, DELETE',
    'Access-Control-Allow-Credentials': 'true',
    ...(headers['access-control-request-headers']
      ? { 'Access-Control-Allow-Headers': headers['access-control-request-headers'] }
      : {}),
  };
}

/** A request's own headers with the rewritten ones in their place, names in any case. */
function overridden(own: Record<string, string>, rewritten: Record<string, string>): Record<string, string> {
  const names = new Set(Object.keys(rewritten).map((name) => name.toLowerCase()));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(own)) if (!names.has(name)) headers[name] = value;
  return { ...headers, ...rewritten };
}

/** How often requests still waiting for the shell's answer are checked for a page that let go. */
const ABANDON_CHECK_MS = 1000;

/**
 * The browser says nothing when a page aborts a request it holds paused, or closes: the request
 * only stops being known. Requests waiting longer than a check's interval are asked after, with
 * a call that fails in one way for a live paused request and in another for a gone one.
 */
export class AbandonWatch {
  private readonly waiting = new Map<string, { since: number; controller: AbortController }>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly send: Send,
    private readonly interval = ABANDON_CHECK_MS,
  ) {}

  /** The signal that fires when the page lets go of the request. */
  watch(requestId: string): AbortSignal {
    const controller = new AbortController();
    this.waiting.set(requestId, { since: Date.now(), controller });
    this.timer ??= setInterval(() => this.check(), this.interval).unref();
    return controller.signal;
  }

  /** The request is answered (or being answered): nothing more to watch. */
  done(requestId: string): void {
    this.waiting.delete(requestId);
    if (this.waiting.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  get size(): number {
    return this.waiting.size;
  }

  private check(): void {
    const due = Date.now() - this.interval;
    for (const [requestId, entry] of this.waiting) {
      if (entry.since > due) continue;
      this.send('Fetch.getResponseBody', { requestId }).then(
        () => {},
        (error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          if (!message.includes('Invalid InterceptionId') || this.waiting.get(requestId) !== entry) return;
          this.done(requestId);
          entry.controller.abort(new Error('the page let go of the request'));
        },
      );
    }
  }
}

/** How many requests sent on with rewritten headers are remembered for their redirects. */
const REMEMBERED_REWRITES = 64;

/** What interception needs of a DevTools session. */
export interface FetchSession {
  on(event: 'Fetch.requestPaused', listener: (event: RequestPausedEvent) => void): unknown;
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
}

/** A browser-wide DevTools session of the driver library, as interception uses it. */
export function fetchSessionOf(session: CDPSession): FetchSession {
  return {
    on: (event, listener) => session.on(event, (paused) => listener(paused as unknown as RequestPausedEvent)),
    send: (method, params) => session.send(method as 'Fetch.enable', params as never),
  };
}

/**
 * Pauses every request of the browser at its start and hands it to `onRequest`. A redirect's
 * next request goes on as the first one went (with its rewritten headers), without asking again.
 */
export async function interceptRequests(
  session: FetchSession,
  onRequest: (request: PausedRequest, reply: RequestReply) => Promise<void>,
  options: { abandonCheckMs?: number } = {},
): Promise<void> {
  const send: Send = (method, params) => session.send(method, params);
  const abandoned = new AbandonWatch(send, options.abandonCheckMs);
  // Only the newest few: a request that is never redirected leaves its entry behind.
  const rewrites = new Map<string, Record<string, string>>();
  const remember = (requestId: string, headers: Record<string, string>) => {
    rewrites.set(requestId, headers);
    if (rewrites.size > REMEMBERED_REWRITES) rewrites.delete(rewrites.keys().next().value!);
  };
  session.on('Fetch.requestPaused', (paused) => {
    const reply = replyTo(send, paused.requestId);
    const request = pausedRequestOf(paused);
    // A request the network layer gives no id goes on untouched.
    if (!paused.networkId) return void reply.continue().catch(() => {});
    if (isPreflight(request)) {
      return void reply.fulfill({ status: 204, headers: preflightAnswer(request.headers) }).catch(() => {});
    }
    if (paused.redirectedRequestId) {
      const headers = rewrites.get(paused.redirectedRequestId);
      rewrites.delete(paused.redirectedRequestId);
      if (headers) remember(paused.requestId, headers);
      return void reply.continue(headers && overridden(request.headers, headers)).catch(() => {});
    }
    const { requestId } = paused;
    const signal = abandoned.watch(requestId);
    const answered = () => abandoned.done(requestId);
    void onRequest(
      { ...request, signal },
      {
        fulfill: (response) => {
          answered();
          return reply.fulfill(response);
        },
        continue: (headers) => {
          answered();
          if (headers) remember(requestId, headers);
          return reply.continue(headers);
        },
        fail: (reason) => {
          answered();
          return reply.fail(reason);
        },
      },
    ).finally(answered);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] });
}
