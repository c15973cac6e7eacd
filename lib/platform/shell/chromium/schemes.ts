// Everything the browser asks of the network passes here: the launcher's pages from the pages
// origin, the URL schemes on the scheme origin (only to the launcher's own documents), the
// loopback asset server, header rewrites for the maker's domains, and navigation a window refuses.

import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import type { Frame, Page, Request, Route } from 'playwright-core';
import { mimeTypeOf } from '../../../main/protocols/mime';
import { ASSET_SCHEME_NAME, schemeAddressOf, type SchemeRouting } from '../../../shared/scheme-address';
import type { RequestHeaderRewriter, SchemeHandler, SchemeResponse } from '../types';
import { SchemeTable } from '../scheme-table';
import type { ShellLogger } from './logger';
import { originOf } from './messaging';
import type { ChromiumWindow } from './window';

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

async function collect(body: SchemeResponse['body']): Promise<Buffer> {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

export interface RequestContext {
  readonly pagesDir: string;
  readonly schemes: Schemes;
  readonly logger: ShellLogger;
  /** The routing given to the pages; its asset base is the loopback server when one runs. */
  routing(): SchemeRouting;
  /** The loopback server that streams asset bodies (null before launch). */
  assetServerBase(): string | null;
  windowOfPage(page: Page): ChromiumWindow | undefined;
  refuse(why: string, url: string): void;
}

export class RequestRouter {
  private readonly headerRules: HeaderRule[] = [];
  readonly headers: RequestHeaderRewriter = {
    onBeforeSendHeaders: (filter, listener) => void this.headerRules.push({ hosts: filter.hosts, listener }),
  };

  constructor(private readonly context: RequestContext) {}

  async onRequest(route: Route, request: Request): Promise<void> {
    try {
      const url = request.url();
      if (url.startsWith(`${PAGES_ORIGIN}/`)) {
        if (this.navigationRefused(request)) return await route.abort('aborted');
        return await this.servePage(route, new URL(url));
      }
      const routing = this.context.routing();
      const schemeUrl = url.startsWith(`${SCHEME_ORIGIN}/`) ? schemeAddressOf(url, routing) : null;
      if (schemeUrl) return await this.serveScheme(route, request, schemeUrl);
      const assetServer = this.context.assetServerBase();
      if (assetServer && url.startsWith(`${assetServer}/`)) return await route.continue();
      if (this.navigationRefused(request)) return await route.abort('aborted');
      return await this.rewriteHeaders(route, request, url);
    } catch (error) {
      this.context.logger.error(`[shell] request ${request.url()} failed`, error);
      await route.abort('failed').catch(() => {});
    }
  }

  private windowOfFrame(request: Request): { window: ChromiumWindow; frame: Frame } | null {
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return null; // a service worker's request
    }
    const window = this.context.windowOfPage(frame.page());
    return window ? { window, frame } : null;
  }

  /** A launcher window's page navigating away by itself: its window decides. */
  private navigationRefused(request: Request): boolean {
    if (!request.isNavigationRequest()) return false;
    const found = this.windowOfFrame(request);
    if (!found || found.frame !== found.frame.page().mainFrame()) return false;
    const { window } = found;
    if (window.navigatingTo !== null) return false;
    return window.willNavigate(request.url());
  }

  private async servePage(route: Route, url: URL): Promise<void> {
    if (url.pathname === WINDOW_PATH) {
      const background = /^#[0-9a-f]{3,8}$/i.test(url.searchParams.get('bg') ?? '')
        ? url.searchParams.get('bg')
        : '#0a1d29';
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><meta charset="utf-8"><title></title><style>html{background:${background}}</style>`,
      });
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return route.fulfill({ status: 400 });
    }
    const pagesDir = this.context.pagesDir;
    const file = resolve(pagesDir, `.${path}`);
    const inside = relative(pagesDir, file);
    if (inside === '' || leavesFolder(inside) || path.includes('\0')) {
      return route.fulfill({ status: 404 });
    }
    const body = await readFile(file).catch(() => null);
    if (!body) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
    return route.fulfill({
      status: 200,
      headers: {
        'Content-Type': mimeTypeOf(file) ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      },
      body,
    });
  }

  private async serveScheme(route: Route, request: Request, schemeUrl: string): Promise<void> {
    const scheme = schemeUrl.slice(0, schemeUrl.indexOf('://'));
    const isAsset = scheme === ASSET_SCHEME_NAME;
    const found = this.windowOfFrame(request);
    // The web platform is reached only by the launcher's own documents, never by a frame of another origin.
    const allowed = found && (isAsset || originOf(found.frame.url()) === PAGES_ORIGIN);
    if (!allowed) {
      this.context.refuse(
        `${scheme} request from outside the launcher's pages`,
        found?.frame.url() ?? request.url(),
      );
      return route.abort('accessdenied');
    }
    if (isAsset) return this.redirectAsset(route, schemeUrl);
    const handler = this.context.schemes.handlerOf(scheme);
    if (!handler) return route.abort('failed');
    const headers = await request.allHeaders();
    const upload = request.postDataBuffer();
    let answer: SchemeResponse;
    try {
      answer = await handler({
        url: schemeUrl,
        method: request.method(),
        headers,
        ...(upload ? { body: new Uint8Array(upload) } : {}),
      });
    } catch (error) {
      this.context.logger.warn(
        `[shell] ${scheme} request failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return route.abort('failed');
    }
    const body = await collect(answer.body);
    const responseHeaders: Record<string, string> = { ...(answer.headers ?? {}) };
    if (!isAsset) {
      for (const name of Object.keys(responseHeaders)) {
        if (name.toLowerCase().startsWith('access-control-')) delete responseHeaders[name];
      }
      responseHeaders['Access-Control-Allow-Origin'] = PAGES_ORIGIN;
      responseHeaders.Vary = 'Origin';
    }
    return route.fulfill({ status: answer.status, headers: responseHeaders, body });
  }

  // An intercepted request can only be answered with its whole body at once: assets (videos
  // among them) go on to the loopback server, which streams them, ranges included.
  private redirectAsset(route: Route, schemeUrl: string): Promise<void> {
    const server = this.context.assetServerBase();
    if (!server) return route.abort('failed');
    return route.fulfill({
      status: 307,
      headers: {
        Location: `${server}/${schemeUrl.slice(`${ASSET_SCHEME_NAME}://`.length)}`,
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      },
    });
  }

  private async rewriteHeaders(route: Route, request: Request, url: string): Promise<void> {
    if (this.headerRules.length === 0) return route.continue();
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return route.continue();
    }
    const rules = this.headerRules.filter((rule) => rule.hosts(host));
    if (rules.length === 0) return route.continue();
    let headers = await request.allHeaders();
    for (const rule of rules) headers = rule.listener({ url, headers: { ...headers } });
    return route.continue({ headers });
  }
}
