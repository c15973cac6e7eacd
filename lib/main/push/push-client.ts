// The push-service client: one listen stream on the push service over gRPC, topic handlers,
// a fallback handler, payload decoders by type-URL prefix, and an acknowledgement for every
// envelope once its handlers have completed.

import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as Grpc from '@grpc/grpc-js';
import type * as ProtoLoader from '@grpc/proto-loader';
import type { TraceLogger } from './tracing';

// Loaded on first use: the push connection starts only after sign-in, and loading these
// libraries is a tenth of a second of every start.
let libraries: { grpc: typeof Grpc; protoLoader: typeof ProtoLoader } | undefined;
function grpcLibraries(): { grpc: typeof Grpc; protoLoader: typeof ProtoLoader } {
  const load = createRequire(import.meta.url);
  return (libraries ??= {
    grpc: load('@grpc/grpc-js') as typeof Grpc,
    protoLoader: load('@grpc/proto-loader') as typeof ProtoLoader,
  });
}

export const PUSH_PROTO_DIR = fileURLToPath(new URL('./proto/', import.meta.url));
export const PUSH_PROTO_FILE = 'ov/external/services/push/v1/push.proto';

/** The standard type-URL prefix of the protocol-buffer Any type. */
export const ANY_TYPE_URL_PREFIX = 'type.googleapis.com/';
/** How long a closing stream may take to finish before it is cancelled. */
const SHUTDOWN_GRACE_MS = 1000;
/**
 * Stream ends on our side of the wire that say nothing about the service's will: a message
 * over the receive limit (RESOURCE_EXHAUSTED, 8) or a lost connection (UNAVAILABLE, 14).
 * The stream is opened again; a stream the service ends itself stays closed.
 */
const REOPENED_CODES = new Set([8, 14]);
const REOPEN_ATTEMPTS = 5;
const REOPEN_FIRST_DELAY_MS = 250;

export interface AnyPayload {
  type_url: string;
  value: Buffer;
}

export interface PushEnvelopeRecord {
  id: string;
  topics: string[];
  messages: Array<{ message?: 'control' | 'any'; control?: unknown; any?: AnyPayload }>;
}

export interface PushIdentity {
  type: 'player';
  claims: { displayname: string; nickname: string; account_id: string; player_id: string };
  subscriptionKey: string;
}

export interface PushEndpoint {
  endpoint: string;
  secure: boolean;
  /** Sent as the stream's bearer credential. */
  token?: string;
}

export interface PushClientOptions {
  enabled: boolean;
  endpoints: { default: PushEndpoint; listen: PushEndpoint };
  initialConnectionTimeoutMs: number;
  /** Trust anchors for the listen endpoint (PEM); the system's roots otherwise. */
  rootCertificates?: Buffer;
  logger: TraceLogger;
}

export interface ConnectionDescription {
  endpoint: string;
  state: string;
}

export type PushHandler = (message: unknown, topic: string) => unknown;
export type PushDecoder = (payload: AnyPayload) => unknown;

let pushService: Grpc.ServiceClientConstructor | undefined;

/** The push service's client constructor (its `service` is the definition servers implement). */
export function pushServiceConstructor(): Grpc.ServiceClientConstructor {
  if (!pushService) {
    const { grpc, protoLoader } = grpcLibraries();
    const loaded = grpc.loadPackageDefinition(
      protoLoader.loadSync(PUSH_PROTO_FILE, {
        includeDirs: [PUSH_PROTO_DIR],
        keepCase: true,
        longs: String,
        enums: String,
        defaults: true,
        oneofs: true,
      }),
    );
    let node: unknown = loaded;
    for (const part of 'ov.external.services.push.v1.PushService'.split('.')) {
      node = (node as Record<string, unknown>)[part];
    }
    pushService = node as Grpc.ServiceClientConstructor;
  }
  return pushService;
}

export class PushClient {
  private readonly grpcClient: Grpc.Client;
  private stream: Grpc.ClientDuplexStream<unknown, unknown> | null = null;
  private readonly handlers = new Map<string, Set<PushHandler>>();
  private fallback: PushHandler | null = null;
  private readonly decoders: Array<[string, PushDecoder]> = [];
  /** Set by shutdown: no new envelope is handed out, the ones in hand are still acknowledged. */
  private closing = false;
  private closed = false;
  private readonly inFlight = new Set<Promise<void>>();
  /** Reopens in a row without a delivered envelope between them. */
  private reopenAttempts = 0;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly identity: PushIdentity,
    readonly options: PushClientOptions,
  ) {
    const { listen } = options.endpoints;
    const credentials = listen.secure
      ? grpcLibraries().grpc.credentials.createSsl(options.rootCertificates ?? null)
      : grpcLibraries().grpc.credentials.createInsecure();
    const Service = pushServiceConstructor();
    this.grpcClient = new Service(listen.endpoint, credentials);
  }

  static makeSubscriptionKey(identity: Pick<PushIdentity, 'type' | 'claims'>): string {
    return `${identity.type}:${identity.claims.account_id}:${identity.claims.player_id}`;
  }

  get connectionState(): string {
    return (
      grpcLibraries().grpc.connectivityState[this.grpcClient.getChannel().getConnectivityState(false)] ??
      'UNKNOWN'
    );
  }

  /** Resolves once the channel is ready; fails after the initial connection time-out. */
  waitForInitialConnection(): Promise<ConnectionDescription> {
    const { endpoint } = this.options.endpoints.listen;
    const deadline = Date.now() + this.options.initialConnectionTimeoutMs;
    return new Promise((resolve, reject) => {
      this.grpcClient.waitForReady(deadline, (error) => {
        if (error) reject(error);
        else resolve({ endpoint, state: this.connectionState });
      });
    });
  }

  private openStream(): Grpc.ClientDuplexStream<unknown, unknown> {
    if (this.stream) return this.stream;
    const metadata = new (grpcLibraries().grpc.Metadata)();
    const { token } = this.options.endpoints.listen;
    if (token) metadata.set('authorization', `Bearer ${token}`);
    metadata.set('x-push-identity-type', this.identity.type);
    const call = (
      this.grpcClient as unknown as Record<
        string,
        (m: Grpc.Metadata) => Grpc.ClientDuplexStream<unknown, unknown>
      >
    ).Listen!.call(this.grpcClient, metadata);
    call.on('data', (response: { envelopes?: PushEnvelopeRecord[] }) => {
      for (const envelope of response.envelopes ?? []) {
        if (this.closing) return;
        const delivery = this.deliver(envelope).finally(() => this.inFlight.delete(delivery));
        this.inFlight.add(delivery);
      }
    });
    call.on('error', (error: Grpc.ServiceError) => {
      if (this.stream === call) this.stream = null;
      if (this.closed || this.closing) return;
      this.options.logger.debug('push stream ended', { code: error.code, details: error.details });
      if (REOPENED_CODES.has(error.code)) this.scheduleReopen();
    });
    call.on('end', () => {
      if (this.stream === call) this.stream = null;
    });
    this.stream = call;
    return call;
  }

  /** Opens the stream again after a growing pause and subscribes every topic that has handlers. */
  private scheduleReopen(): void {
    if (this.reopenTimer || this.handlers.size === 0) return;
    if (this.reopenAttempts >= REOPEN_ATTEMPTS) {
      this.options.logger.debug('push stream not reopened', { attempts: this.reopenAttempts });
      return;
    }
    const delayMs = REOPEN_FIRST_DELAY_MS * 2 ** this.reopenAttempts;
    this.reopenAttempts += 1;
    this.options.logger.debug('push stream reopening', { attempt: this.reopenAttempts, delayMs });
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      if (this.closing || this.closed || this.stream) return;
      for (const topic of this.handlers.keys())
        this.send({ subscribe: { topics: [topic], key: this.identity.subscriptionKey } });
    }, delayMs);
  }

  /** Only a subscription opens a stream; acknowledgements and unsubscriptions need the open one. */
  private send(command: Record<string, unknown>): void {
    if (this.closed) return;
    if (command.subscribe && !this.closing) this.openStream().write({ commands: [command] });
    else this.stream?.write({ commands: [command] });
  }

  private decode(payload: AnyPayload): unknown {
    for (const [prefix, decoder] of this.decoders)
      if (payload.type_url.startsWith(prefix)) return decoder(payload);
    return payload;
  }

  /** Hands each message of the envelope to its topic's handlers, then acknowledges it. */
  private async deliver(envelope: PushEnvelopeRecord): Promise<void> {
    const work: Array<Promise<unknown>> = [];
    for (const item of envelope.messages ?? []) {
      if (!item.any) {
        this.options.logger.debug('push control message', { control: item.control });
        continue;
      }
      const message = this.decode(item.any);
      for (const topic of envelope.topics ?? []) {
        const handlers = this.handlers.get(topic);
        const targets = handlers && handlers.size > 0 ? [...handlers] : this.fallback ? [this.fallback] : [];
        for (const handler of targets) work.push(Promise.resolve().then(() => handler(message, topic)));
      }
    }
    await Promise.allSettled(work);
    if (envelope.id) {
      this.reopenAttempts = 0;
      this.send({ ack: { envelope_ids: [envelope.id] } });
    }
  }

  subscribe(topic: string, handler: PushHandler): () => void {
    const set = this.handlers.get(topic) ?? new Set<PushHandler>();
    const first = set.size === 0;
    set.add(handler);
    this.handlers.set(topic, set);
    if (first) this.send({ subscribe: { topics: [topic], key: this.identity.subscriptionKey } });
    return () => {
      if (!set.delete(handler) || set.size > 0) return;
      this.handlers.delete(topic);
      this.send({ unsubscribe: { topics: [topic] } });
    };
  }

  setFallbackHandler(handler: PushHandler): () => void {
    this.fallback = handler;
    return () => {
      if (this.fallback === handler) this.fallback = null;
    };
  }

  registerDecoder(prefix: string, decoder: PushDecoder): void {
    this.decoders.push([prefix, decoder]);
  }

  async shutdown(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.reopenTimer) clearTimeout(this.reopenTimer);
    this.reopenTimer = null;
    await Promise.allSettled([...this.inFlight]);
    this.closed = true;
    const stream = this.stream;
    this.stream = null;
    if (stream) {
      // Half-close so the last acknowledgements go out; cancel if the service does not finish.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, SHUTDOWN_GRACE_MS);
        function done(): void {
          clearTimeout(timer);
          resolve();
        }
        stream.once('status', done);
        stream.once('error', done);
        stream.end();
      });
      stream.cancel();
    }
    this.grpcClient.close();
  }
}
