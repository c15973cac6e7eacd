// Loopback stand-in of the analytics service: answers the sender's reachability probe, takes
// single events and newline-delimited batches, and keeps them for tests to read. Its control
// interface (in-process, and under /__control over HTTP) sets the probe's answer, makes the
// next posts fail or stall, and resets everything.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CollectedPost {
  kind: 'event' | 'batch';
  contentType: string | undefined;
  /** The posted records: one for an event, one per line for a batch. */
  records: Array<Record<string, unknown>>;
  /** The body as it came. */
  raw: string;
  /** The status the collector answered with. */
  status: number;
}

export interface AnalyticsCollector {
  readonly url: string;
  /** Events are posted here; the probe GETs it. */
  readonly eventUrl: string;
  readonly batchUrl: string;
  /** Every post, failed ones included, in arrival order. */
  posts(): CollectedPost[];
  /** The records of the posts that were accepted. */
  records(): Array<Record<string, unknown>>;
  probes(): number;
  /** The status the probe answers (200 by default). */
  setProbeStatus(status: number): void;
  /** Answers the next posts with these statuses, one each, in order. */
  failNext(...statuses: number[]): void;
  /** Leaves the next `count` posts without an answer (a time-out for the sender). */
  stallNext(count: number): void;
  reset(): void;
  close(): Promise<void>;
}

const MAX_BODY = 4 * 1024 * 1024;

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseRecords(kind: CollectedPost['kind'], raw: string): Array<Record<string, unknown>> {
  const lines = kind === 'batch' ? raw.split('\n') : [raw];
  return lines.map((line) => {
    const value: unknown = JSON.parse(line);
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new Error('a record must be a JSON object');
    return value as Record<string, unknown>;
  });
}

export async function startAnalyticsCollector(options: { port?: number } = {}): Promise<AnalyticsCollector> {
  const posts: CollectedPost[] = [];
  let probes = 0;
  let probeStatus = 200;
  let failures: number[] = [];
  let stalls = 0;
  const stalled = new Set<ServerResponse>();

  const reset = (): void => {
    posts.length = 0;
    probes = 0;
    probeStatus = 200;
    failures = [];
    stalls = 0;
    for (const response of stalled) response.destroy();
    stalled.clear();
  };

  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://collector');
    const reply = (status: number, body: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    try {
      if (url.pathname.startsWith('/__control/')) {
        const command = url.pathname.slice('/__control/'.length);
        if (request.method === 'GET' && command === 'posts') return reply(200, { posts, probes });
        if (request.method !== 'POST') return reply(405, { error: 'method not allowed' });
        const body = (JSON.parse((await readBody(request)) || '{}') ?? {}) as Record<string, unknown>;
        if (command === 'reset') reset();
        else if (command === 'probe') probeStatus = Number(body.status);
        else if (command === 'fail') failures.push(...((body.statuses as number[] | undefined) ?? [503]));
        else if (command === 'stall') stalls += Number(body.count ?? 1);
        else return reply(404, { error: 'unknown command' });
        return reply(200, { ok: true });
      }
      const kind = url.pathname === '/event' ? 'event' : url.pathname === '/batch' ? 'batch' : null;
      if (!kind) return reply(404, { error: 'not found' });
      if (request.method === 'GET' && kind === 'event') {
        probes += 1;
        return reply(probeStatus, { status: probeStatus });
      }
      if (request.method !== 'POST') return reply(405, { error: 'method not allowed' });
      const raw = await readBody(request);
      if (stalls > 0) {
        stalls -= 1;
        stalled.add(response);
        response.on('close', () => stalled.delete(response));
        posts.push({ kind, contentType: request.headers['content-type'], records: [], raw, status: 0 });
        return;
      }
      const status = failures.shift() ?? 200;
      const records = status === 200 ? parseRecords(kind, raw) : [];
      posts.push({ kind, contentType: request.headers['content-type'], records, raw, status });
      return reply(status, status === 200 ? { accepted: records.length } : { error: 'injected failure' });
    } catch (error) {
      return reply(400, { error: (error as Error).message });
    }
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    url: base,
    eventUrl: `${base}/event`,
    batchUrl: `${base}/batch`,
    posts: () => posts.slice(),
    records: () => posts.filter((post) => post.status === 200).flatMap((post) => post.records),
    probes: () => probes,
    setProbeStatus: (status) => void (probeStatus = status),
    failNext: (...statuses) => void failures.push(...statuses),
    stallNext: (count) => void (stalls += count),
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of stalled) response.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
