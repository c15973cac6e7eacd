// Loopback stand-in of the error-reporting service: collects error reports and crash-dump
// uploads so that tests can read what the launcher sent.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/**
 * `received` is the collector's own clock at arrival, not a time taken from the report.
 */
export interface CollectedReport {
  received: string;
  body: Record<string, unknown>;
}

export interface CollectedCrash {
  received: string;
  query: Record<string, string>;
  /**
   * Tells whether the upload came with content-encoding gzip; `body` is already unpacked either
   * way.
   */
  compressed: boolean;
  /**
   * The parsed JSON, or the plain text when the dump does not parse.
   */
  body: unknown;
}

export interface ErrorCollector {
  /** The address reports are posted to ("<url>/api/store"). */
  readonly reportUrl: string;
  /** The address crash dumps are posted to ("<url>/api/crash"). */
  readonly crashUrl: string;
  readonly url: string;
  reports(): CollectedReport[];
  crashes(): CollectedCrash[];
  /** Answers the next `count` posts with `status` (a failing service). */
  failNext(count: number, status?: number): void;
  reset(): void;
  close(): Promise<void>;
}

const MAX_BODY = 8 * 1024 * 1024;

/**
 * Gathers the body in memory and rejects once more than MAX_BODY bytes have arrived. The count is
 * of bytes as sent, so a gzip upload is measured before it is unpacked.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before the destroy settles the promise with this message; an error event that
        // follows can no longer replace it.
        fail(new Error('body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => ok(Buffer.concat(chunks)));
    request.on('error', fail);
  });
}

export async function startErrorCollector(options: { port?: number } = {}): Promise<ErrorCollector> {
  const reports: CollectedReport[] = [];
  const crashes: CollectedCrash[] = [];
  // Posts still to be refused; the request handler counts it down, while `failNext` and both
  // resets set it.
  let failures = 0;
  let failStatus = 503;

  const server: Server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://collector');
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    try {
      // The control routes come before the failure check, so reading or resetting the collector
      // works while failures are pending and uses none of them up.
      if (request.method === 'GET' && url.pathname === '/_control/reports')
        return reply(200, { reports, crashes });
      if (request.method === 'POST' && url.pathname === '/_control/reset') {
        reports.length = 0;
        crashes.length = 0;
        failures = 0;
        return reply(200, { ok: true });
      }
      if (request.method !== 'POST') return reply(405, { error: 'method not allowed' });
      // The body is read in full even for a post about to be refused, but its content is not
      // recorded. After failNext(2), two posts get the failure status and the third is stored.
      const raw = await readBody(request);
      if (url.pathname === '/api/store' || url.pathname === '/api/crash') {
        if (failures > 0) {
          failures--;
          return reply(failStatus, { error: 'injected failure' });
        }
      }
      if (url.pathname === '/api/store') {
        const body: unknown = JSON.parse(raw.toString('utf8'));
        // null needs its own test because typeof null is 'object'.
        if (body === null || typeof body !== 'object')
          return reply(400, { error: 'report must be an object' });
        reports.push({ received: new Date().toISOString(), body: body as Record<string, unknown> });
        return reply(200, { id: (body as { id?: unknown }).id ?? null });
      }
      if (url.pathname === '/api/crash') {
        const compressed = request.headers['content-encoding'] === 'gzip';
        // Bytes that are not valid gzip make gunzipSync throw, which ends in the outer catch: a
        // 400 and no crash recorded.
        const text = (compressed ? gunzipSync(raw) : raw).toString('utf8');
        let body: unknown = text;
        // This inner try keeps a parse error from reaching the outer catch, which would refuse the
        // dump.
        try {
          body = JSON.parse(text);
        } catch {
          // a dump that is no JSON is kept as text
        }
        crashes.push({
          received: new Date().toISOString(),
          query: Object.fromEntries(url.searchParams),
          compressed,
          body,
        });
        return reply(200, { ok: true });
      }
      return reply(404, { error: 'not found' });
    } catch (error) {
      return reply(400, { error: (error as Error).message });
    }
  });

  // Port 0 lets the system choose a free port, so the addresses can be built only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(options.port ?? 0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return {
    url: base,
    reportUrl: `${base}/api/store`,
    crashUrl: `${base}/api/crash`,
    // A copy of the list, so a later reset does not empty what a test already holds; the entries
    // themselves are shared.
    reports: () => reports.slice(),
    crashes: () => crashes.slice(),
    // Replaces the pending count instead of adding to it: failNext(3) followed by failNext(1)
    // leaves one failure.
    failNext(count, status = 503) {
      failures = count;
      failStatus = status;
    },
    reset() {
      reports.length = 0;
      crashes.length = 0;
      failures = 0;
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
