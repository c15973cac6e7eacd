// Pages never address the web platform's hosts: they fetch launcher[+<env>]://, quarn[+<env>]://
// and status:// addresses, and these handlers forward them to the environment's address. That
// keeps addresses, environments and the logging of API traffic in the main process.

import { resolve } from 'node:path';
import type {
  SchemeHandler,
  SchemeRegistry,
  SchemeRequest,
  SchemeResponse,
  ShellApp,
} from '../../platform/shell/types';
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

export interface ApiProtocolDeps {
  shell: { app: Pick<ShellApp, 'whenReady'>; schemes: SchemeRegistry };
  settings: ApiProtocolSettings;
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

// Keys whose values never reach the log, in the order they are masked: the platform's own list,
// then the multi-factor code, the captcha answer and any token.
const maskedKeys = [
  'password',
  'session_id',
  'claims',
  'key',
  'plaintext',
  'text',
  'code',
  'captcha',
  '[A-Za-z_]*[Tt]oken',
];
// The quoted key (possibly repeated), one or more colons, then the longest quoted run on the line.
const maskPatterns = maskedKeys.map((key) => new RegExp(`(?:"(${key})"\\s*)+:+\\s*"[^\\n\\r]*"`, 'g'));

/** The text of a logged body with the values of secret keys hidden; the body itself is untouched. */
export function maskLoggedBody(text: string): string {
  let masked = text;
  for (const pattern of maskPatterns)
    masked = masked.replace(pattern, (_all, name: string) => `"${name}":"<HIDDEN>"`);
  return masked;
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
  private readonly fetch: typeof fetch;
  private readonly logger: ProtocolLogger;

  constructor(private readonly deps: ApiProtocolDeps) {
    this.fetch = deps.fetch ?? globalThis.fetch;
    this.logger = deps.logger ?? log;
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
      const referrer = request.headers.referer ?? request.headers.Referer;
      const init: RequestInit = { method: request.method, redirect: 'follow' };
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
        `[API] payload: ${JSON.stringify(upload.data === undefined ? upload : { ...upload, data: maskLoggedBody(upload.data) })}`,
      );
      const answer = await this.fetch(target, init);
      const headers: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (!droppedResponseHeaders.has(name)) headers[name] = value;
      });
      const body = answer.body ? (answer.body as unknown as AsyncIterable<Uint8Array>) : undefined;
      return { status: answer.status, headers, body };
    };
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
