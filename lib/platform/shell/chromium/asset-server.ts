// Large asset bodies through request interception are slow (the whole body crosses the
// DevTools connection as base64), so the asset scheme is served by a loopback HTTP server.
// Every address carries a secret drawn for this run that only the shell's pages hold; other
// local programs get 404 for anything else.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ASSET_SCHEME_NAME } from '../../../shared/scheme-address';
import type { SchemeHandler } from '../types';
import type { ShellLogger } from './logger';

export interface AssetServer {
  /** "http://127.0.0.1:<port>/<secret>": asset addresses are "<base>/<host>/<path>". */
  readonly base: string;
  close(): Promise<void>;
}

export async function startAssetServer(
  handlerOf: () => SchemeHandler | undefined,
  logger: ShellLogger,
): Promise<AssetServer> {
  const secret = randomBytes(24).toString('base64url');
  const secretBytes = Buffer.from(`/${secret}/`);
  let hostHeader = '';

  const server: Server = createServer((request, response) => {
    void serve(request, response).catch((error: unknown) => {
      logger.error('[shell] asset request failed', error);
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    });
  });

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '';
    const prefix = Buffer.from(target.slice(0, secretBytes.length));
    const known =
      request.headers.host === hostHeader &&
      prefix.length === secretBytes.length &&
      timingSafeEqual(prefix, secretBytes);
    const handler = handlerOf();
    if (!known || !handler || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === 'string') headers[name] = value;
    }
    const answer = await handler({
      url: `${ASSET_SCHEME_NAME}://${target.slice(secretBytes.length)}`,
      method: request.method,
      headers,
    });
    // The address holds the secret: never pass it on as a referrer.
    response.writeHead(answer.status, { ...answer.headers, 'Referrer-Policy': 'no-referrer' });
    const { body } = answer;
    if (request.method === 'HEAD' || body === undefined) {
      if (body && typeof body !== 'string' && !(body instanceof Uint8Array)) destroyBody(body);
      response.end();
      return;
    }
    if (typeof body === 'string' || body instanceof Uint8Array) {
      response.end(body);
      return;
    }
    // A page that stops reading (a seek) closes the connection; the file stream goes with it.
    const source = body instanceof Readable ? body : Readable.from(body, { objectMode: false });
    await pipeline(source, response).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  hostHeader = `127.0.0.1:${port}`;
  server.keepAliveTimeout = 5000;
  return {
    base: `http://${hostHeader}/${secret}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function destroyBody(body: AsyncIterable<Uint8Array>): void {
  const stream = body as unknown as { destroy?: () => void };
  stream.destroy?.();
}
