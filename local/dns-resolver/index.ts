// Loopback stand-in of the public DNS resolvers that the connectivity check asks. It answers
// every query as its mode says; its control interface (in-process, and over HTTP under
// /__control) switches the mode and lists the queries it received.
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readQuery, writeReply, type WireQuery } from './wire';

/**
 * empty: a reply with an empty answer list (what a resolver says to the probe: online);
 * answers: a reply with an A record; garbage: bytes that are no DNS message; silent: no reply;
 * wrong-id: a proper reply whose id differs from the query's; impostor: the resolver is silent
 * and another socket sends a proper reply with the query's id.
 */
export const RESOLVER_MODES = ['empty', 'answers', 'garbage', 'silent', 'wrong-id', 'impostor'] as const;
export type ResolverMode = (typeof RESOLVER_MODES)[number];

export interface ReceivedQuery {
  id: number;
  flags: number;
  questions: WireQuery['questions'];
  from: { address: string; port: number };
}

export interface DnsResolverStandIn {
  readonly address: string;
  readonly port: number;
  /** Address of the HTTP control interface. */
  readonly controlUrl: string;
  setMode(mode: ResolverMode): void;
  queries(): ReceivedQuery[];
  reset(): void;
  close(): Promise<void>;
}

export async function startDnsResolver(
  options: { port?: number; mode?: ResolverMode } = {},
): Promise<DnsResolverStandIn> {
  const address = '127.0.0.1';
  let mode: ResolverMode = options.mode ?? 'empty';
  const received: ReceivedQuery[] = [];
  const socket: Socket = createSocket('udp4');
  const impostor: Socket = createSocket('udp4');

  socket.on('message', (datagram, from) => {
    const query = readQuery(datagram);
    if (!query) return;
    received.push({
      id: query.id,
      flags: query.flags,
      questions: query.questions,
      from: { address: from.address, port: from.port },
    });
    const reply = (bytes: Buffer, via: Socket = socket): void => via.send(bytes, from.port, from.address);
    switch (mode) {
      case 'empty':
        return reply(writeReply(query, []));
      case 'answers':
        return reply(writeReply(query, [{ ttl: 300, address: '127.0.0.1' }]));
      case 'garbage':
        return reply(Buffer.concat([datagram.subarray(0, 2), Buffer.from([0x80, 0x80, 0, 9, 0, 9])]));
      case 'wrong-id':
        return reply(writeReply({ ...query, id: (query.id + 1) & 0xffff }, []));
      case 'impostor':
        return reply(writeReply(query, []), impostor);
      case 'silent':
        return;
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(options.port ?? 0, address, () => resolve());
  });
  await new Promise<void>((resolve) => impostor.bind(0, address, () => resolve()));

  const control: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://resolver');
    const reply = (status: number, body: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (request.method === 'GET' && url.pathname === '/__control/queries')
      return reply(200, { mode, queries: received });
    if (request.method === 'POST' && url.pathname === '/__control/reset') {
      mode = 'empty';
      received.length = 0;
      return reply(200, { ok: true });
    }
    if (request.method === 'POST' && url.pathname === '/__control/mode') {
      const next = url.searchParams.get('mode') as ResolverMode | null;
      if (!next || !RESOLVER_MODES.includes(next))
        return reply(400, { error: `mode is one of ${RESOLVER_MODES.join(', ')}` });
      mode = next;
      return reply(200, { mode });
    }
    return reply(404, { error: 'not found' });
  });
  await new Promise<void>((resolve) => control.listen(0, address, resolve));

  return {
    address,
    port: (socket.address() as AddressInfo).port,
    controlUrl: `http://${address}:${(control.address() as AddressInfo).port}/__control`,
    setMode: (next) => void (mode = next),
    queries: () => received.slice(),
    reset: () => {
      mode = 'empty';
      received.length = 0;
    },
    close: async () => {
      socket.close();
      impostor.close();
      await new Promise<void>((resolve) => control.close(() => resolve()));
    },
  };
}
