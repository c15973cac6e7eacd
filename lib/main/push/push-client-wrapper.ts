// Owns one push client: connects, subscribes the handshake's topics and decodes payloads.

import type { Logger } from '../../shared/logger';
import {
  ANY_TYPE_URL_PREFIX,
  PushClient,
  type AnyPayload,
  type ConnectionDescription,
  type PushClientOptions,
  type PushDecoder,
  type PushHandler,
  type PushIdentity,
} from './push-client';

/** What the wrapper uses of a push client. */
export interface PushClientLike {
  readonly connectionState: string;
  waitForInitialConnection(): Promise<ConnectionDescription>;
  shutdown(): Promise<void>;
  subscribe(topic: string, handler: PushHandler): () => void;
  setFallbackHandler(handler: PushHandler): () => void;
  registerDecoder(prefix: string, decoder: PushDecoder): void;
}

export type PushClientFactory = (identity: PushIdentity, options: PushClientOptions) => PushClientLike;

export const createPushClient: PushClientFactory = (identity, options) => new PushClient(identity, options);

const TAG = '[GRPC CLIENT]';

export class PushClientWrapper {
  client: PushClientLike | null = null;
  topics: string[] = [];
  unsubscribers: Array<() => void> = [];
  isConnected = false;

  constructor(
    readonly onMessageCallback: (message: unknown) => unknown,
    private readonly log: Logger,
    private readonly factory: PushClientFactory = createPushClient,
  ) {}

  private requireClient(): PushClientLike {
    if (!this.client) {
      this.log.error(`${TAG} Client was not initialized`);
      throw new Error('Client was not initialized');
    }
    return this.client;
  }

  initializeClient(topics: string[], identity: PushIdentity, options: PushClientOptions): void {
    this.topics = [...topics];
    this.client = this.factory(identity, options);
  }

  async startListening(): Promise<void> {
    this.requireClient();
    this.log.info(`${TAG} Starting to listen`);
    if (!this.isConnected) await this.connect();
    this.subscribe();
  }

  /** A failed first connection is logged and does not end listening. */
  async connect(): Promise<void> {
    const client = this.requireClient();
    this.log.info(`${TAG} Connecting to server...`);
    this.log.info(`${TAG} Connection state: ${client.connectionState}`);
    try {
      const connection = await client.waitForInitialConnection();
      this.log.info(`${TAG} Connected to server! ${JSON.stringify(connection)}`);
      this.log.info(`${TAG} Connection state: ${client.connectionState}`);
      this.isConnected = true;
    } catch (error) {
      this.log.error(`${TAG} Failed to connect to server:`, error);
    }
  }

  subscribe(): void {
    const client = this.requireClient();
    this.registerDecoders();
    for (const topic of this.topics) {
      this.unsubscribers.push(
        client.subscribe(topic, async (message) => {
          this.log.info(`${TAG} [${new Date().toISOString()}] Message received on ${topic}`);
          try {
            await this.onMessageCallback(message);
          } catch (error) {
            this.log.error(`${TAG} Error handling message on ${topic}:`, error);
          }
        }),
      );
    }
    this.unsubscribers.push(
      client.setFallbackHandler((message, topic) => {
        this.log.info(`${TAG} [${new Date().toISOString()}] FALLBACK message on ${topic}`);
        this.log.info(`${TAG} FALLBACK payload:`, message);
      }),
    );
    this.log.info(`${TAG} Subscription setup complete`);
  }

  unsubscribe(): void {
    this.requireClient();
    this.log.info(`${TAG} Unsubscribing from all topics...`);
    for (const remove of this.unsubscribers.splice(0)) remove();
    this.log.info(`${TAG} Unsubscribe complete`);
  }

  async stopListening(): Promise<void> {
    this.requireClient();
    this.log.info(`${TAG} Stopping listening`);
    this.unsubscribe();
    await this.shutdown();
  }

  async shutdown(): Promise<void> {
    const client = this.requireClient();
    try {
      await client.shutdown();
      this.log.info(`${TAG} Client shut down successfully`);
    } catch (error) {
      this.log.error(`${TAG} Error shutting down client:`, error);
    }
    this.isConnected = false;
  }

  registerDecoders(): void {
    this.requireClient().registerDecoder(ANY_TYPE_URL_PREFIX, (payload) =>
      this.decodeMessage(payload, 'Generic'),
    );
  }

  /** Bytes are read as UTF-8 JSON; anything else passes unchanged; bad JSON decodes as nothing. */
  decodeMessage(payload: AnyPayload, label: string): unknown {
    this.log.info(`${TAG} Decoder called for ${label} with data type: ${payload?.type_url}`);
    const value: unknown = payload?.value;
    if (!(value instanceof Uint8Array)) return payload;
    try {
      return JSON.parse(Buffer.from(value).toString('utf8')) as unknown;
    } catch (error) {
      this.log.error(`${TAG} Error decoding ${label} message:`, error);
      return undefined;
    }
  }
}
