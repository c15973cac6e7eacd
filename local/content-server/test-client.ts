import { request as httpRequest } from 'node:http';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** Set when the connection failed or the body ended early. */
  error: string | null;
}

/** A bare HTTP request that reports resets and short bodies instead of hiding them. */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawResponse> {
  return new Promise((resolve) => {
    let responded = false;
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        responded = true;
        const pieces: Buffer[] = [];
        let settled = false;
        const finish = (error: string | null) => {
          if (settled) return;
          settled = true;
          const body = Buffer.concat(pieces);
          const expected = Number(res.headers['content-length'] ?? body.length);
          const short =
            options.method !== 'HEAD' && error === null && body.length < expected ? 'short body' : null;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, error: error ?? short });
        };
        res.on('data', (piece: Buffer) => pieces.push(piece));
        res.on('end', () => finish(null));
        res.on('aborted', () => finish('aborted'));
        res.on('error', (error) => finish((error as NodeJS.ErrnoException).code ?? error.message));
        res.on('close', () => finish(res.complete ? null : 'aborted'));
      },
    );
    // Once an answer has begun, its own events tell how it ended.
    req.on(
      'error',
      (error) =>
        responded ||
        resolve({
          status: 0,
          headers: {},
          body: Buffer.alloc(0),
          error: (error as NodeJS.ErrnoException).code ?? error.message,
        }),
    );
    req.end(options.body);
  });
}
