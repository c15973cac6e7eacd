// Loopback stand-in of the maker's push service: the listen stream over gRPC with TLS, on a
// certificate made at start for this run. A listener that subscribes a topic gets the
// sequence chosen through the control interface (in-process, and over HTTP under /__control):
// a sign-in success, a failure, nothing (the launcher's handshake times out), or a cancelled
// stream; single messages can be pushed too.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as grpc from '@grpc/grpc-js';
import { makeTestCertificate } from './certificate';
import { pushServiceDefinition, type ListenRequest, type ListenResponse } from './wire';

export const SEQUENCES = ['success', 'failure', 'timeout', 'cancel'] as const;
export type SequenceKind = (typeof SEQUENCES)[number];

/** The type URL of the sign-in results it pushes. */
export const RESULT_TYPE_URL = 'type.googleapis.com/ov.external.services.auth.v1.SignInResult';

export interface Listener {
  /** The bearer token the stream was opened with. */
  token: string;
  /** The topics subscribed now. */
  topics: string[];
  /** Every topic ever subscribed on the stream. */
  subscribed: string[];
  /**
   * Keys in order of arrival; a subscription without one, or with an empty one, adds nothing.
   */
  subscriptionKeys: string[];
  /**
   * Envelope ids the listener has acknowledged, in order of arrival and with repeats kept.
   */
  acks: string[];
  /**
   * Once true it stays true, and no more envelopes are written to the stream.
   */
  ended: boolean;
}

export interface PushServiceStandIn {
  /** "127.0.0.1:<port>", what a sign-in token's host claim names. */
  readonly endpoint: string;
  /** PEM of the run's certificate, the trust anchor for clients. */
  readonly certificate: string;
  readonly controlUrl: string;
  /** What a new subscription gets; `delayMs` spaces the messages (default 20). */
  setSequence(kind: SequenceKind, options?: { delayMs?: number; sessionId?: string }): void;
  /** Pushes one result to every listener of the topic. */
  publish(topic: string, payload: unknown): number;
  /** Pushes bytes that are not JSON. */
  publishRaw(topic: string, bytes: Buffer): number;
  /**
   * The live records, not copies: they change as commands arrive. Ended streams stay in the list
   * until `reset`.
   */
  listeners(): Listener[];
  /**
   * Returns to the sequence given at start, cancels messages still waiting and ends every stream.
   */
  reset(): void;
  close(): Promise<void>;
}

interface Stream {
  listener: Listener;
  call: grpc.ServerDuplexStream<ListenRequest, ListenResponse>;
}

/**
 * Starts two servers on ports the system picks: the gRPC stream over TLS and the plain HTTP
 * control interface. It resolves once both accept connections, so the returned endpoint and
 * control URL can be used at once. The sequence settings and the stream list below are shared by
 * both interfaces.
 */
export async function startPushService(
  options: { sequence?: SequenceKind } = {},
): Promise<PushServiceStandIn> {
  const tls = makeTestCertificate();
  let sequence: SequenceKind = options.sequence ?? 'success';
  let delayMs = 20;
  let sessionId = 'local-session';
  let envelopeNumber = 0;
  const streams: Stream[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  // Every delayed action goes through here so that `reset` can cancel it. A timer removes itself
  // before it acts, so the set holds only those still waiting.
  const later = (ms: number, action: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  // A stream may end between the scheduling of a message and its turn, so the check is made at the
  // time of writing. Envelope numbers rise across all streams and are not restarted by `reset`; a
  // skipped write uses none.
  const write = (stream: Stream, topic: string, bytes: Buffer): void => {
    if (stream.listener.ended) return;
    stream.call.write({
      envelopes: [
        {
          id: `env-${++envelopeNumber}`,
          type: 'PUSH_ENVELOPE_TYPE_MESSAGE',
          topics: [topic],
          priority: 'PUSH_MESSAGE_PRIORITY_HIGH',
          messages: [{ any: { type_url: RESULT_TYPE_URL, value: bytes } }],
        },
      ],
    });
  };
  const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

  // The sequence is read when the topic is subscribed, so a later change affects only later
  // subscriptions. For "timeout" nothing is sent and the stream stays open.
  const play = (stream: Stream, topic: string): void => {
    const kind = sequence;
    if (kind === 'timeout') return;
    if (kind === 'cancel') {
      later(delayMs, () => {
        if (stream.listener.ended) return;
        // Marked before the error is emitted, so that messages still waiting for this stream are
        // dropped. The emitted error makes grpc-js close the call with this status.
        stream.listener.ended = true;
        stream.call.emit('error', {
          code: grpc.status.CANCELLED,
          details: 'Sign-in cancelled by the service',
        });
      });
      return;
    }
    // A failure is two results: a bare one first, then one with the error message. With the
    // default delay they leave 20 ms and 40 ms after the subscription.
    const steps =
      kind === 'success'
        ? [{ success: true, data: { session_id: sessionId, account_id: 'local-account' } }]
        : [{ success: false }, { success: false, errorMessage: 'The sign-in was refused' }];
    steps.forEach((step, i) => later(delayMs * (i + 1), () => write(stream, topic, json(step))));
  };

  const service = {
    Listen(call: grpc.ServerDuplexStream<ListenRequest, ListenResponse>) {
      const header = String(call.metadata.get('authorization')[0] ?? '');
      const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      // Only the shape is checked: three parts separated by dots, of which the last may be empty.
      // A refused call returns before it is listed, so it never shows among the listeners.
      if (!/^[\w-]+\.[\w-]+\.[\w-]*$/.test(token)) {
        call.emit('error', { code: grpc.status.UNAUTHENTICATED, details: 'a bearer token is required' });
        return;
      }
      const stream: Stream = {
        call,
        listener: { token, topics: [], subscribed: [], subscriptionKeys: [], acks: [], ended: false },
      };
      streams.push(stream);
      // Sent before the data handler is attached, so the listener sees the stream opened before
      // any answer to its commands.
      call.write({ envelopes: [{ id: '', messages: [{ control: { command: 'COMMAND_STREAM_OPENED' } }] }] });
      call.on('data', (request: ListenRequest) => {
        for (const command of request.commands) {
          if (command.subscribe) {
            const topics = command.subscribe.topics;
            // A topic subscribed twice is listed twice and plays its sequence twice.
            stream.listener.topics.push(...topics);
            stream.listener.subscribed.push(...topics);
            if (command.subscribe.key) stream.listener.subscriptionKeys.push(command.subscribe.key);
            // The confirmation is written before the sequence is played. Sequence messages wait
            // for a timer even with a delay of 0, so they cannot overtake it.
            call.write({
              envelopes: [
                {
                  id: '',
                  messages: [
                    { control: { command: 'COMMAND_EVENT', subscription_event: { subscribed: topics } } },
                  ],
                },
              ],
            });
            for (const topic of topics) play(stream, topic);
          } else if (command.unsubscribe) {
            // Removes every copy of a topic, even one subscribed twice, but leaves the history in
            // `subscribed`. Sequence messages already scheduled for the topic are still sent.
            const gone = new Set(command.unsubscribe.topics);
            stream.listener.topics = stream.listener.topics.filter((topic) => !gone.has(topic));
          } else if (command.ack) {
            stream.listener.acks.push(...command.ack.envelope_ids);
          }
        }
      });
      const end = (): void => {
        stream.listener.ended = true;
      };
      // The listener has finished sending; the server must end its own side too, or the call would
      // stay open.
      call.on('end', () => {
        end();
        call.end();
      });
      call.on('cancelled', end);
      call.on('error', end);
    },
  };

  const server = new grpc.Server();
  server.addService(pushServiceDefinition, service);
  // Port 0 lets the system choose a free port, known only from the callback. The final `false`
  // means that clients need no certificate of their own.
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync(
      '127.0.0.1:0',
      grpc.ServerCredentials.createSsl(
        null,
        [{ private_key: Buffer.from(tls.key), cert_chain: Buffer.from(tls.cert) }],
        false,
      ),
      (error, bound) => (error ? reject(error) : resolve(bound)),
    ),
  );

  // Writes at once, without the sequence delay, and returns the number of streams reached. A
  // stream that lists the topic twice still gets one message and counts once.
  const toTopic = (topic: string, bytes: Buffer): number => {
    const targets = streams.filter(
      (stream) => !stream.listener.ended && stream.listener.topics.includes(topic),
    );
    for (const stream of targets) write(stream, topic, bytes);
    return targets.length;
  };
  // Timers are cleared before the streams end, so nothing scheduled for the old streams fires
  // afterwards. `splice(0)` empties the shared array in place while handing over its streams to be
  // closed.
  const reset = (): void => {
    sequence = options.sequence ?? 'success';
    delayMs = 20;
    sessionId = 'local-session';
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const stream of streams.splice(0)) {
      stream.listener.ended = true;
      stream.call.end();
    }
  };

  const control: HttpServer = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://push');
    const reply = (status: number, body: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer waits for the whole body. Errors thrown below, such as a body that is not JSON,
    // become a 400 reply.
    request.on('end', () => {
      try {
        // JSON leaves out undefined properties, so the bearer token does not appear in this reply;
        // the in-process `listeners` does include it.
        if (request.method === 'GET' && url.pathname === '/__control/listeners')
          return reply(
            200,
            streams.map(({ listener }) => ({ ...listener, token: undefined })),
          );
        if (request.method !== 'POST') return reply(405, { error: 'method not allowed' });
        if (url.pathname === '/__control/reset') {
          reset();
          return reply(200, { ok: true });
        }
        // Over HTTP only the kind can be chosen; the delay and session id keep their current
        // values.
        if (url.pathname === '/__control/sequence') {
          const kind = url.searchParams.get('kind') as SequenceKind | null;
          if (!kind || !SEQUENCES.includes(kind))
            return reply(400, { error: `kind is one of ${SEQUENCES.join(', ')}` });
          sequence = kind;
          return reply(200, { sequence });
        }
        if (url.pathname === '/__control/publish') {
          // The chunks are joined before decoding, so a character split between two of them is
          // read correctly.
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            topic: string;
            payload: unknown;
          };
          return reply(200, { delivered: toTopic(body.topic, json(body.payload)) });
        }
        return reply(404, { error: 'not found' });
      } catch (error) {
        return reply(400, { error: (error as Error).message });
      }
    });
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));

  return {
    endpoint: `127.0.0.1:${port}`,
    certificate: tls.cert,
    controlUrl: `http://127.0.0.1:${(control.address() as AddressInfo).port}/__control`,
    // Options left out keep their earlier values rather than going back to the defaults: after a
    // call with a delay of 50, a call that names only a kind still uses 50.
    setSequence(kind, next = {}) {
      sequence = kind;
      if (next.delayMs !== undefined) delayMs = next.delayMs;
      if (next.sessionId !== undefined) sessionId = next.sessionId;
    },
    publish: (topic, payload) => toTopic(topic, json(payload)),
    publishRaw: (topic, bytes) => toTopic(topic, bytes),
    listeners: () => streams.map((stream) => stream.listener),
    reset,
    // Timers and streams go first, then the gRPC server is forced down, and the promise resolves
    // when the HTTP server has closed.
    close: async () => {
      reset();
      server.forceShutdown();
      await new Promise<void>((resolve) => control.close(() => resolve()));
    },
  };
}
