import type { StoreAccessor } from '../store';
import { isPrivateKey } from '../store/store-service';
import type { Logger } from './contracts';

/** Writes a page's value; a value the store refuses is logged (never a private one) and dropped. */
export function storeWrite(store: StoreAccessor, log: Logger, path: string, value: unknown): boolean {
  try {
    store.set(path, value);
    return true;
  } catch (error) {
    const shown = isPrivateKey(path) ? '' : ` ${safeText(value)}`;
    log.error(`[STORE] refused ${path}:${shown} ${(error as Error).message}`);
    return false;
  }
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
