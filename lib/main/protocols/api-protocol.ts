// Pages never address the web platform's hosts: they fetch launcher[+<env>]://, quarn[+<env>]://
// and status:// addresses, and these handlers forward them to the environment's address. That
// keeps addresses, environments and the logging of API traffic in the main process.

import { resolve } from 'node:path';
import { SchemeRefusal } from '../../platform/shell/scheme-table';
import type {
  SchemeHandler,
  SchemeRegistry,
  SchemeRequest,
  SchemeResponse,
  ShellApp,
} from '../../platform/shell/types';
import {
  MAX_ANSWER_BYTES,
  MAX_UPLOAD_BYTES,
  PLATFORM_REQUEST_TIMEOUT_MS,
} from '../../shared/platform-limits';
import { log, type Logger } from '../../platform/logging';

export const NOT_SET = '<not-set>';

export interface EnvironmentEndpoints {
  apiUrl?: string;
  rootUrl?: string;
}

/** What the forwarding needs of the configuration (the shared configuration has this shape). */
export interface ApiProtocolSettings {
  /** The launcher's own environment ("reviewapp" in test builds). */
  environment: string;
  /** Environment key → addresses. */
  env: Readonly<Record<string, EnvironmentEndpoints | undefined>>;
  statusUrl: string;
  /** The review build's addresses (REVIEW_APP_API_URL, REVIEW_APP_ROOT_URL). */
  reviewApp?: EnvironmentEndpoints;
}

export type ProtocolLogger = Pick<Logger, 'error' | 'warn' | 'info' | 'debug'>;

/** What the forward takes of a page's request and of the platform's answer. */
export interface ForwardLimits {
  /** Largest answer body read, in bytes. */
  answerBytes: number;
  /** Largest body a page may upload, in bytes. */
  uploadBytes: number;
  /** Longest the whole request may take, from sending it to the answer's last byte. */
  timeoutMs: number;
  /** Redirects followed within the target's origin; one to another origin is never followed. */
  redirects: number;
  /** Most bytes all answers under way may have read and not yet finished, together. */
  heldBytes: number;
}

export const defaultForwardLimits: Readonly<ForwardLimits> = Object.freeze({
  answerBytes: MAX_ANSWER_BYTES,
  uploadBytes: MAX_UPLOAD_BYTES,
  timeoutMs: PLATFORM_REQUEST_TIMEOUT_MS,
  redirects: 5,
  // A page asks for several answers at once; only a hostile platform makes them large.
  heldBytes: 2 * MAX_ANSWER_BYTES,
});

export interface ApiProtocolDeps {
  shell: { app: Pick<ShellApp, 'whenReady'>; schemes: SchemeRegistry };
  settings: ApiProtocolSettings;
  limits?: Partial<ForwardLimits>;
  /** The HTTP client requests are forwarded with. */
  fetch?: typeof fetch;
  logger?: ProtocolLogger;
  /** Registers the program as the system's handler of a URL scheme (development only). */
  protocolClient?: {
    setAsDefaultProtocolClient(scheme: string, executable: string, args: string[]): boolean;
  };
}

export const QUARN_SCHEME = 'quarn';
export const LAUNCHER_SCHEME = 'launcher';
export const STATUS_SCHEME = 'status';
export const QUARN_LAUNCHER_URL_SCHEME = 'quarnlauncher';

/** A key whose value never reaches the log, found by plain searches (nothing backtracks). */
interface MaskedKey {
  /** Where the first quoted key at or after `from` opens, or -1. */
  next(text: string, from: number): number;
  /** The end (after its closing quote) of a quoted key that opens at `at`, or -1. */
  endAt(text: string, at: number): number;
}

function exactKey(name: string): MaskedKey {
  const quoted = `"${name}"`;
  return {
    next: (text, from) => text.indexOf(quoted, from),
    endAt: (text, at) => (text.startsWith(quoted, at) ? at + quoted.length : -1),
  };
}

const isNameChar = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;
const isT = (code: number) => code === 84 || code === 116;

/** Any name of letters and underscores that ends in "token" or "Token". */
const anyToken: MaskedKey = {
  next(text, from) {
    for (let end = text.indexOf('oken"', from); end >= 0; end = text.indexOf('oken"', end + 1)) {
      if (!isT(text.charCodeAt(end - 1))) continue;
      let at = end - 2;
      while (at >= 0 && isNameChar(text.charCodeAt(at))) at -= 1;
      if (at >= from && text.charCodeAt(at) === 34) return at;
    }
    return -1;
  },
  endAt(text, at) {
    if (text.charCodeAt(at) !== 34) return -1;
    let close = at + 1;
    while (isNameChar(text.charCodeAt(close))) close += 1;
    return text.charCodeAt(close) === 34 &&
      close - at > 5 &&
      isT(text.charCodeAt(close - 5)) &&
      text.startsWith('oken', close - 4)
      ? close + 1
      : -1;
  },
};

// In the order they are masked: the platform's own list, then the multi-factor code, the
// captcha answer and any token.
const maskedKeys: readonly MaskedKey[] = [
  ...['password', 'session_id', 'claims', 'key', 'plaintext', 'text', 'code', 'captcha'].map(exactKey),
  anyToken,
];

/** White space as a pattern's `\s` takes it. */
function isSpace(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * One key's masking, as the pattern `(?:"(K)"\s*)+:+\s*"[^\n\r]*"` replaces globally, in one
 * pass: a run of quoted keys is read once however often a later start reaches it again, so a
 * body of repeated keys costs its length, not its square.
 */
function maskKey(text: string, key: MaskedKey): string {
  const { length } = text;
  // For each key of a run already read: where the run ends and where its last key opens.
  const runs = new Map<number, { end: number; last: number }>();
  const runFrom = (start: number): { end: number; last: number } => {
    const chain: number[] = [];
    let at = start;
    let found: { end: number; last: number };
    for (;;) {
      const known = runs.get(at);
      if (known) {
        found = known;
        break;
      }
      chain.push(at);
      let next = key.endAt(text, at);
      while (next < length && isSpace(text.charCodeAt(next))) next += 1;
      if (key.endAt(text, next) < 0) {
        found = { end: next, last: at };
        break;
      }
      at = next;
    }
    for (const member of chain) runs.set(member, found);
    return found;
  };
  const parts: string[] = [];
  let copied = 0;
  let at = key.next(text, 0);
  while (at >= 0) {
    const { end, last } = runFrom(at);
    let value = end;
    while (text.charCodeAt(value) === 58) value += 1;
    if (value > end) {
      while (value < length && isSpace(text.charCodeAt(value))) value += 1;
      if (text.charCodeAt(value) === 34) {
        let lineEnd = value + 1;
        while (lineEnd < length && text[lineEnd] !== '\n' && text[lineEnd] !== '\r') lineEnd += 1;
        const closing = text.lastIndexOf('"', lineEnd - 1);
        if (closing > value) {
          const name = text.slice(last + 1, key.endAt(text, last) - 1);
          parts.push(text.slice(copied, at), `"${name}":"<HIDDEN>"`);
          copied = closing + 1;
          at = key.next(text, copied);
          continue;
        }
      }
    }
    at = key.next(text, at + 1);
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * The text of a logged body with the values of secret keys hidden; the body itself is untouched.
 * For each key in turn, a quoted key (possibly repeated), one or more colons and the longest
 * quoted run on the line after them become the key and "<HIDDEN>".
 */
export function maskLoggedBody(text: string): string {
  let masked = text;
  for (const key of maskedKeys) masked = maskKey(masked, key);
  return masked;
}

/** A log argument made only when the record is written (debug records mostly are not). */
function lazyText(make: () => string): { toJSON(): string; toString(): string } {
  return { toJSON: make, toString: make };
}

// Headers that describe the page's own connection or the shell's made-up origin, not the request.
const droppedRequestHeaders = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
  'upgrade',
  'expect',
  'te',
  'trailer',
  'proxy-connection',
  'origin',
  'cookie',
]);
const droppedResponseHeaders = new Set([
  'content-encoding',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);

function schemeOf(url: string): string {
  const at = url.indexOf('://');
  return at < 0 ? '' : url.slice(0, at).toLowerCase();
}

export class ApiProtocolService {
  readonly quarnEnvSchemes: readonly string[];
  readonly launcherEnvSchemes: readonly string[];
  readonly limits: Readonly<ForwardLimits>;
  /** Bytes read by the answers under way. */
  private held = 0;
  private readonly fetch: typeof fetch;
  private readonly logger: ProtocolLogger;

  constructor(private readonly deps: ApiProtocolDeps) {
    this.fetch = deps.fetch ?? globalThis.fetch;
    this.logger = deps.logger ?? log;
    this.limits = { ...defaultForwardLimits, ...deps.limits };
    const keys = Object.keys(deps.settings.env);
    this.quarnEnvSchemes = keys.map((key) => `${QUARN_SCHEME}+${key}`);
    this.launcherEnvSchemes = keys.map((key) => `${LAUNCHER_SCHEME}+${key}`);
  }

  /** Every web-request scheme this service answers. */
  get schemes(): string[] {
    return [
      QUARN_SCHEME,
      LAUNCHER_SCHEME,
      ...this.quarnEnvSchemes,
      ...this.launcherEnvSchemes,
      STATUS_SCHEME,
    ];
  }

  /** Installs the forwarding handlers once the shell is ready. */
  registerSchemes(): Promise<void> {
    return this.deps.shell.app.whenReady().then(() => {
      for (const scheme of this.schemes) {
        try {
          this.deps.shell.schemes.handle(scheme, this.apiProtocolFactory(scheme));
        } catch (error) {
          this.logger.error(`Unable to register HTTP protocol handler for scheme "${scheme}}"`, error);
        }
      }
    });
  }

  /** The addresses of an environment; "<not-set>" for one the configuration lacks. */
  environmentAddresses(env: string): { apiUrl: string; rootUrl: string } {
    const { settings } = this.deps;
    const entry =
      env === 'reviewapp'
        ? settings.reviewApp
        : Object.hasOwn(settings.env, env)
          ? settings.env[env]
          : undefined;
    return { apiUrl: entry?.apiUrl || NOT_SET, rootUrl: entry?.rootUrl || NOT_SET };
  }

  /** The address a scheme URL is forwarded to. */
  targetOf(url: string): string {
    const scheme = schemeOf(url);
    const rest = url.slice(scheme.length + 3);
    if (scheme === STATUS_SCHEME) return `${this.deps.settings.statusUrl}/${rest}.json`;
    const plus = scheme.indexOf('+');
    const family = plus < 0 ? scheme : scheme.slice(0, plus);
    const env = plus < 0 ? this.deps.settings.environment : scheme.slice(plus + 1);
    const addresses = this.environmentAddresses(env);
    const base = family === QUARN_SCHEME ? addresses.rootUrl : addresses.apiUrl;
    return rest.startsWith('/') ? `${base}${rest}` : `${base}/${rest}`;
  }

  /** The forwarding handler of one scheme. */
  apiProtocolFactory(scheme: string): SchemeHandler {
    const isStatus = scheme === STATUS_SCHEME;
    return async (request: SchemeRequest): Promise<SchemeResponse> => {
      // The registry may serve "<scheme>+<env>" with this handler: the URL's own scheme decides.
      const target = this.targetOf(request.url);
      const { limits } = this;
      const uploadSize = request.body?.byteLength ?? 0;
      if (!isStatus && uploadSize > limits.uploadBytes) {
        this.logger.warn(
          `[API] refused the upload to ${target}: ${uploadSize} bytes, over ${limits.uploadBytes}`,
        );
        throw new SchemeRefusal(`The upload is over ${limits.uploadBytes} bytes`);
      }
      const referrer = request.headers.referer ?? request.headers.Referer;
      const init: RequestInit = { method: request.method, redirect: 'manual' };
      let upload: { contentType?: string; data?: string } = {};
      if (isStatus) {
        init.headers = referrer ? { Referer: referrer } : {};
      } else {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) {
          const lower = name.toLowerCase();
          if (
            droppedRequestHeaders.has(lower) ||
            lower.startsWith('sec-') ||
            lower.startsWith(':') ||
            lower === 'referer'
          )
            continue;
          headers[name] = value;
        }
        if (request.body && request.body.byteLength > 0) {
          const data = new TextDecoder().decode(request.body);
          for (const name of Object.keys(headers))
            if (name.toLowerCase() === 'content-type') delete headers[name];
          headers['Content-Type'] = 'application/json';
          init.body = data;
          upload = { contentType: 'application/json', data };
        }
        if (referrer) headers.Referer = referrer;
        init.headers = headers;
      }
      this.logger.info(`[API] request: ${target}`);
      this.logger.debug(
        lazyText(
          () =>
            `[API] payload: ${JSON.stringify(upload.data === undefined ? upload : { ...upload, data: maskLoggedBody(upload.data) })}`,
        ),
      );
      return this.forward(target, init, request.signal);
    };
  }

  /**
   * Sends the request and hands back its answer with a body that is cut at the answer limit,
   * at the time limit (counted from sending, to the last byte) and when the page lets go.
   * Whatever ends it ends the upstream request too.
   */
  private async forward(target: string, init: RequestInit, abandoned?: AbortSignal): Promise<SchemeResponse> {
    const { limits, logger } = this;
    const upstream = new AbortController();
    let ended: 'timeout' | 'abandoned' | null = null;
    const stop = (why: 'timeout' | 'abandoned') => {
      ended ??= why;
      upstream.abort(new Error(why === 'timeout' ? 'the request took too long' : 'the page let go of it'));
    };
    const timer = setTimeout(() => stop('timeout'), limits.timeoutMs);
    timer.unref?.();
    const onAbandoned = () => stop('abandoned');
    if (abandoned?.aborted) onAbandoned();
    else abandoned?.addEventListener('abort', onAbandoned, { once: true });
    const finish = () => {
      clearTimeout(timer);
      abandoned?.removeEventListener('abort', onAbandoned);
      upstream.abort();
    };
    const failed = (error: unknown): Error => {
      finish();
      if (ended === 'timeout') {
        logger.warn(`[API] the request to ${target} took longer than ${limits.timeoutMs} ms; cut`);
        return new SchemeRefusal(`The platform did not answer within ${limits.timeoutMs} ms`, {
          cause: error,
        });
      }
      if (ended === 'abandoned') {
        logger.debug(`[API] the page let go of the request to ${target}`);
        return new SchemeRefusal('The page let go of the request', { cause: error });
      }
      return error instanceof Error ? error : new Error(String(error));
    };
    let answer: Response;
    try {
      answer = await this.followWithinOrigin(target, { ...init, signal: upstream.signal });
    } catch (error) {
      throw failed(error);
    }
    const declared = Number(answer.headers.get('content-length') ?? '');
    if (declared > limits.answerBytes) {
      logger.warn(`[API] refused the answer of ${target}: ${declared} bytes, over ${limits.answerBytes}`);
      finish();
      throw new SchemeRefusal(`The answer is over ${limits.answerBytes} bytes`);
    }
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!droppedResponseHeaders.has(name)) headers[name] = value;
    });
    const source = answer.body;
    if (!source) {
      finish();
      return { status: answer.status, headers };
    }
    /** Adds to the bytes all answers under way hold, and answers the new total. */
    const hold = (bytes: number) => (this.held += bytes);
    async function* bounded(): AsyncGenerator<Uint8Array> {
      let size = 0;
      try {
        for await (const chunk of source as unknown as AsyncIterable<Uint8Array>) {
          size += chunk.byteLength;
          const held = hold(chunk.byteLength);
          if (size > limits.answerBytes) {
            logger.warn(
              `[API] refused the answer of ${target}: over ${limits.answerBytes} bytes (${size} read)`,
            );
            throw new SchemeRefusal(`The answer is over ${limits.answerBytes} bytes`);
          }
          if (held > limits.heldBytes) {
            logger.warn(
              `[API] refused the answer of ${target}: the answers under way hold over ${limits.heldBytes} bytes (${size} read of this one)`,
            );
            throw new SchemeRefusal(`The answers under way are over ${limits.heldBytes} bytes`);
          }
          yield chunk;
        }
        finish();
      } catch (error) {
        throw failed(error);
      } finally {
        hold(-size);
        // Also when the reader stops early: the upstream request ends with it.
        finish();
      }
    }
    return { status: answer.status, headers, body: bounded() };
  }

  /**
   * The answer, following redirects only within the target's origin: anything the request
   * carries (the session header, tokens in the body) never goes to another host, and an answer
   * from one is never taken for the platform's.
   */
  private async followWithinOrigin(target: string, init: RequestInit): Promise<Response> {
    let url = target;
    let request = init;
    for (let hops = 0; ; hops += 1) {
      const answer = await this.fetch(url, request);
      if (![301, 302, 303, 307, 308].includes(answer.status)) return answer;
      void answer.body?.cancel().catch(() => {});
      const location = answer.headers.get('location');
      const next = location && URL.canParse(location, url) ? new URL(location, url) : null;
      const sameOrigin = next !== null && next.origin === new URL(url).origin;
      if (!next || !sameOrigin || hops >= this.limits.redirects) {
        const why = !next
          ? 'without a valid address'
          : !sameOrigin
            ? `to another origin (${next.origin})`
            : `more than ${this.limits.redirects} times`;
        this.logger.warn(`[API] refused a redirect (${answer.status}) of ${target} ${why}`);
        throw new SchemeRefusal(`The platform redirected the request ${why}`);
      }
      // As a browser does: 303, and 301 or 302 after a POST, go on as a GET without the body.
      if (
        answer.status === 303 ||
        ((answer.status === 301 || answer.status === 302) && request.method === 'POST')
      ) {
        const { body: _body, ...rest } = request;
        const headers = { ...(rest.headers as Record<string, string>) };
        delete headers['Content-Type'];
        request = { ...rest, method: 'GET', headers };
      }
      url = next.href;
    }
  }

  /**
   * Development only: makes this program the system's handler of "quarnlauncher" addresses,
   * started with the entry script named on the command line.
   */
  registerQuarnLauncherProtocol(argv: readonly string[], execPath: string): boolean {
    const script = argv.slice(1).find((arg) => /\.(?:[cm]?js|[cm]?ts)$/i.test(arg) && !arg.startsWith('-'));
    if (!script) {
      this.logger.error(
        '[API] no entry script path found in the process arguments; quarnlauncher protocol not registered',
      );
      return false;
    }
    const entry = resolve(script);
    this.logger.info(
      `Registering quarnlauncher protocol handler with execPath ${execPath}\nand entry point ${entry}`,
    );
    return (
      this.deps.protocolClient?.setAsDefaultProtocolClient(QUARN_LAUNCHER_URL_SCHEME, execPath, [entry]) ??
      false
    );
  }
}
