// The registry of URL-scheme handlers both shells keep; scheme names are case-insensitive.

import type { SchemeHandler, SchemeRegistry } from './types';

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
