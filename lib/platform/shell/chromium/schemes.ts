// Everything the browser asks of the network passes here: the launcher's pages from the pages
// origin, the URL schemes on the scheme origin (only to the launcher's own documents), the
// loopback asset server, header rewrites for the maker's domains, and navigation a window refuses.

import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { MAX_ANSWER_BYTES } from '../../../shared/platform-limits';
import { mimeTypeOf } from '../mime';
import { ASSET_SCHEME_NAME, schemeAddressOf, type SchemeRouting } from '../../../shared/scheme-address';
import type { RequestHeaderRewriter, SchemeHandler, SchemeResponse } from '../types';
import { collectBody, OversizedAnswer, SchemeRefusal, SchemeTable } from '../scheme-table';
import type { ShellLogger } from './logger';
import { originOf } from './messaging';
import type { ChromiumWindow } from './window';

/** A scheme answer this large waits for the one before it to be sent. */
const LARGE_ANSWER_BYTES = 1024 * 1024;
/** Most bytes of scheme answers that may wait to be sent, together. */
const WAITING_ANSWER_BYTES = 2 * MAX_ANSWER_BYTES;

/** Made-up origins: they never resolve, only the shell's request interception answers them. */
export const PAGES_ORIGIN = 'https://pages.quarn-launcher.invalid';
export const SCHEME_ORIGIN = 'https://schemes.quarn-launcher.invalid';
/** The empty document a window opens on before its page is loaded. */
export const WINDOW_PATH = '/__shell/window';

export class Schemes extends SchemeTable {
  /** The handler of a scheme, or of its base for "<scheme>+<suffix>". */
  handlerOf(scheme: string): SchemeHandler | undefined {
    const exact = this.handlers.get(scheme);
    if (exact) return exact;
    const plus = scheme.indexOf('+');
    return plus > 0 ? this.handlers.get(scheme.slice(0, plus)) : undefined;
  }
}

interface HeaderRule {
  hosts: (host: string) => boolean;
  listener: (details: { url: string; headers: Record<string, string> }) => Record<string, string>;
}

/** Whether a path relative to a folder leaves it; "..hidden.png" is a name, not a parent. */
function leavesFolder(inside: string): boolean {
  return isAbsolute(inside) || inside === '..' || inside.startsWith(`..${sep}`);
}

/** A request the browser holds until the shell answers it. */
export interface PausedRequest {
  readonly url: string;
  readonly method: string;
  /** Header names in lower case. */
  readonly headers: Record<string, string>;
  readonly body: Buffer | null;
  /** Loads a frame's document (the window's own or a child frame's). */
  readonly isNavigation: boolean;
  /** The frame it is for; empty for a service worker's request. */
  readonly frameId: string;
  /** Fires when the page lets go of the request before it is answered. */
  readonly signal?: AbortSignal;
}

/** The one answer a paused request gets. */
export interface RequestReply {
  fulfill(response: {
    status: number;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }): Promise<void>;
  /** Sends it on, with these headers instead of its own when given. */
  continue(headers?: Record<string, string>): Promise<void>;
  fail(reason: 'Aborted' | 'AccessDenied' | 'Failed'): Promise<void>;
}

/** A frame of a launcher window, as the window's own DevTools session knows it. */
export interface WindowFrame {
  readonly window: ChromiumWindow;
  /** Its document's address; empty when it runs in another process. */
  readonly url: string;
  readonly isMain: boolean;
}

export interface RequestContext {
  readonly pagesDir: string;
  readonly schemes: Schemes;
  readonly logger: ShellLogger;
  /** The routing given to the pages; its asset base is the loopback server when one runs. */
  routing(): SchemeRouting;
  /** The loopback server that streams asset bodies (null before launch). */
  assetServerBase(): string | null;
  frameOf(frameId: string): WindowFrame | null;
  refuse(why: string, url: string): void;
}

export class RequestRouter {
  private readonly headerRules: HeaderRule[] = [];
  readonly headers: RequestHeaderRewriter = {
    onBeforeSendHeaders: (filter, listener) => void this.headerRules.push({ hosts: filter.hosts, listener }),
  };

  /** Bytes of scheme answers read whole and not yet handed to the browser. */
  private waitingBytes = 0;
  /** Large answers cross one at a time: each holds a few copies of itself until it is sent. */
  private largeTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly context: RequestContext) {}

  async onRequest(request: PausedRequest, reply: RequestReply): Promise<void> {
    try {
      const url = request.url;
      if (url.startsWith(`${PAGES_ORIGIN}/`)) {
        if (this.navigationRefused(request)) return await reply.fail('Aborted');
        return await this.servePage(reply, new URL(url));
      }
      const routing = this.context.routing();
      const schemeUrl = url.startsWith(`${SCHEME_ORIGIN}/`) ? schemeAddressOf(url, routing) : null;
      if (schemeUrl) return await this.serveScheme(reply, request, schemeUrl);
      const assetServer = this.context.assetServerBase();
      if (assetServer && url.startsWith(`${assetServer}/`)) return await reply.continue();
      if (this.navigationRefused(request)) return await reply.fail('Aborted');
      return await this.rewriteHeaders(reply, request, url);
    } catch (error) {
      this.context.logger.error(`[shell] request ${request.url} failed`, error);
      await reply.fail('Failed').catch(() => {});
    }
  }

  /** A launcher window's page navigating away by itself: its window decides. */
  private navigationRefused(request: PausedRequest): boolean {
    if (!request.isNavigation) return false;
    const found = this.context.frameOf(request.frameId);
    if (!found?.isMain) return false;
    const { window } = found;
    if (window.navigatingTo !== null) return false;
    return window.willNavigate(request.url);
  }

  private async servePage(reply: RequestReply, url: URL): Promise<void> {
    if (url.pathname === WINDOW_PATH) {
      const background = /^#[0-9a-f]{3,8}$/i.test(url.searchParams.get('bg') ?? '')
        ? url.searchParams.get('bg')
        : '#0a1d29';
      return reply.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        // An icon of its own, or the browser asks the origin for /favicon.ico, which has none.
        body: `<!doctype html><meta charset="utf-8"><title></title><link rel="icon" href="data:,"><style>html{background:${background}}</style>`,
      });
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return reply.fulfill({ status: 400 });
    }
    const pagesDir = this.context.pagesDir;
    const file = resolve(pagesDir, `.${path}`);
    const inside = relative(pagesDir, file);
    if (inside === '' || leavesFolder(inside) || path.includes('\0')) {
      return reply.fulfill({ status: 404 });
    }
    const body = await readFile(file).catch(() => null);
    if (!body)
      return reply.fulfill({ status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not found' });
    return reply.fulfill({
      status: 200,
      headers: {
        'Content-Type': mimeTypeOf(file) ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    });
  }

  private async serveScheme(reply: RequestReply, request: PausedRequest, schemeUrl: string): Promise<void> {
    const scheme = schemeUrl.slice(0, schemeUrl.indexOf('://'));
    const isAsset = scheme === ASSET_SCHEME_NAME;
    const found = this.context.frameOf(request.frameId);
    // The web platform is reached only by the launcher's own documents, never by a frame of another origin.
    const allowed = found && (isAsset || originOf(found.url) === PAGES_ORIGIN);
    if (!allowed) {
      this.context.refuse(`${scheme} request from outside the launcher's pages`, found?.url || request.url);
      return reply.fail('AccessDenied');
    }
    if (isAsset) return this.redirectAsset(reply, schemeUrl);
    const handler = this.context.schemes.handlerOf(scheme);
    if (!handler) return reply.fail('Failed');
    const upload = request.body;
    let answer: SchemeResponse;
    let body: Buffer;
    try {
      answer = await handler({
        url: schemeUrl,
        method: request.method,
        headers: { ...request.headers },
        ...(upload ? { body: new Uint8Array(upload) } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
      });
    } catch (error) {
      const why = `[shell] ${scheme} request failed: ${error instanceof Error ? error.message : String(error)}`;
      if (error instanceof SchemeRefusal) this.context.logger.debug(why);
      else this.context.logger.warn(why);
      return reply.fail('Failed');
    }
    // The whole answer crosses to the browser in one message, which has a size it cannot pass.
    try {
      body = await collectBody(answer.body);
    } catch (error) {
      if (error instanceof OversizedAnswer)
        this.context.logger.warn(`[shell] refused the answer of ${schemeUrl}: ${error.message}`);
      // A handler that refuses its own answer has said why.
      else if (error instanceof SchemeRefusal)
        this.context.logger.debug(`[shell] the answer of ${schemeUrl} ended early`, error);
      else this.context.logger.warn(`[shell] the answer of ${schemeUrl} ended early`, error);
      return reply.fail('Failed');
    }
    const responseHeaders: Record<string, string> = { ...(answer.headers ?? {}) };
    if (!isAsset) {
      for (const name of Object.keys(responseHeaders)) {
        if (name.toLowerCase().startsWith('access-control-')) delete responseHeaders[name];
      }
      responseHeaders['Access-Control-Allow-Origin'] = PAGES_ORIGIN;
      responseHeaders.Vary = 'Origin';
    }
    if (this.waitingBytes + body.byteLength > WAITING_ANSWER_BYTES) {
      this.context.logger.warn(
        `[shell] refused the answer of ${schemeUrl} (${body.byteLength} bytes): the answers waiting to be sent hold ${this.waitingBytes}`,
      );
      return reply.fail('Failed');
    }
    const send = () => reply.fulfill({ status: answer.status, headers: responseHeaders, body });
    if (body.byteLength < LARGE_ANSWER_BYTES) return send();
    this.waitingBytes += body.byteLength;
    const sent = this.largeTurn.then(send).finally(() => (this.waitingBytes -= body.byteLength));
    this.largeTurn = sent.catch(() => {});
    return sent;
  }

  // An intercepted request can only be answered with its whole body at once: assets (videos
  // among them) go on to the loopback server, which streams them, ranges included.
  private redirectAsset(reply: RequestReply, schemeUrl: string): Promise<void> {
    const server = this.context.assetServerBase();
    if (!server) return reply.fail('Failed');
    return reply.fulfill({
      status: 307,
      headers: {
        Location: `${server}/${schemeUrl.slice(`${ASSET_SCHEME_NAME}://`.length)}`,
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      },
    });
  }

  private async rewriteHeaders(reply: RequestReply, request: PausedRequest, url: string): Promise<void> {
    if (this.headerRules.length === 0) return reply.continue();
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return reply.continue();
    }
    const rules = this.headerRules.filter((rule) => rule.hosts(host));
    if (rules.length === 0) return reply.continue();
    let headers = request.headers;
    for (const rule of rules) headers = rule.listener({ url, headers: { ...headers } });
    return reply.continue(headers);
  }
}
