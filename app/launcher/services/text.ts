import { messageCatalogue } from '../i18n';
import type { MessageNamespace } from '../i18n';

/** A catalogue text of a namespace. */
export function text(ns: MessageNamespace, key: string, values?: Record<string, unknown>): string {
  return messageCatalogue.t(key, { ns, ...(values ?? {}) }) as string;
}
