// The registry of URL-scheme handlers both shells keep; scheme names are case-insensitive.
// Both shells also read an answer's body the same way: whole, and never past the answer limit.

import { MAX_ANSWER_BYTES } from '../../shared/platform-limits';
import type { SchemeHandler, SchemeRegistry, SchemeResponse } from './types';

export class SchemeTable implements SchemeRegistry {
  protected readonly handlers = new Map<string, SchemeHandler>();

  handle(scheme: string, handler: SchemeHandler): void {
    this.handlers.set(scheme.toLowerCase(), handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme.toLowerCase());
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }
}

/** A request a scheme handler refused and has logged already. */
export class SchemeRefusal extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SchemeRefusal';
  }
}

/** An answer body that passed the limit; `size` is what had been read when it did. */
export class OversizedAnswer extends Error {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`the answer is over ${limit} bytes (${size} read)`);
    this.name = 'OversizedAnswer';
  }
}

/**
 * The whole body of a scheme answer. A stream is refused as soon as it passes `limit` (it is
 * then told to stop, which ends its upstream); its own failure passes through.
 */
export async function collectBody(body: SchemeResponse['body'], limit = MAX_ANSWER_BYTES): Promise<Buffer> {
  if (body === undefined) return Buffer.alloc(0);
  if (typeof body === 'string' || body instanceof Uint8Array) {
    const whole =
      typeof body === 'string'
        ? Buffer.from(body)
        : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    if (whole.byteLength > limit) throw new OversizedAnswer(whole.byteLength, limit);
    return whole;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    if (size > limit) throw new OversizedAnswer(size, limit);
    chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  }
  return Buffer.concat(chunks, size);
}
