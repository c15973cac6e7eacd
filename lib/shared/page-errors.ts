// Page failures on their way to the main process's error reporter. The page sends plain text
// fields only; where the report goes, and which page it came from, the main process decides.

/**
 * The error reporter's own page channel (not one of the `ipcEvents` channels): the bridge
 * sends one record on it, one-way, for every failure that the page's scripts left uncaught.
 */
export const PAGE_ERROR_CHANNEL = 'lch-error:report';

/** How the failure surfaced: a thrown error, or a rejected promise that nothing handled. */
export const pageErrorKinds = ['error', 'unhandledrejection'] as const;
export type PageErrorKind = (typeof pageErrorKinds)[number];

export interface PageErrorRecord {
  kind: PageErrorKind;
  name: string;
  message: string;
  /** The stack as the page's engine wrote it; empty when the failure had none. */
  stack: string;
  /** What caught the failure when the page did (an error boundary's tag); absent when nothing did. */
  source?: string;
}

/** A source tag: a short name of letters, digits and dashes. */
const sourcePattern = /^[\w-]{1,60}$/;

/** Bounds of a record, applied by the page and again by the main process. */
export const pageErrorLimits = Object.freeze({
  name: 120,
  message: 2000,
  stackLines: 50,
  stackLineLength: 300,
});

function cut(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length - 1)}…` : text;
}

function capStack(stack: string): string {
  const lines = stack.split('\n');
  const kept = lines
    .slice(0, pageErrorLimits.stackLines)
    .map((line) => cut(line, pageErrorLimits.stackLineLength));
  if (lines.length > pageErrorLimits.stackLines) kept.push('…');
  return kept.join('\n');
}

/** A record within the bounds; other fields, and a source that is not a tag, are not carried. */
export function capPageErrorRecord(record: PageErrorRecord): PageErrorRecord {
  const capped: PageErrorRecord = {
    kind: record.kind,
    name: cut(record.name, pageErrorLimits.name) || 'Error',
    message: cut(record.message, pageErrorLimits.message),
    stack: capStack(record.stack),
  };
  if (typeof record.source === 'string' && sourcePattern.test(record.source)) capped.source = record.source;
  return capped;
}

export function isPageErrorRecord(value: unknown): value is PageErrorRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<PageErrorRecord>;
  return (
    (pageErrorKinds as readonly unknown[]).includes(record.kind) &&
    typeof record.name === 'string' &&
    typeof record.message === 'string' &&
    typeof record.stack === 'string' &&
    (record.source === undefined || typeof record.source === 'string')
  );
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The record of what a page threw or rejected with. Errors (and error-like objects) keep their
 * name, message and stack; any other value becomes the message of a "NonError".
 */
export function pageErrorRecordOf(
  kind: PageErrorKind,
  failure: unknown,
  fallback = '',
  source?: string,
): PageErrorRecord {
  const tagged = (record: PageErrorRecord) =>
    capPageErrorRecord(source === undefined ? record : { ...record, source });
  if (typeof failure === 'object' && failure !== null && typeof (failure as Error).message === 'string') {
    const { name, message, stack } = failure as Partial<Error>;
    return tagged({
      kind,
      name: typeof name === 'string' ? name : 'Error',
      message: message ?? '',
      stack: typeof stack === 'string' ? stack : '',
    });
  }
  if (failure === undefined || failure === null) {
    return tagged({ kind, name: 'Error', message: fallback || String(failure), stack: '' });
  }
  return tagged({ kind, name: 'NonError', message: text(failure), stack: '' });
}
