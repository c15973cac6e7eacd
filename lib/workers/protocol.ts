// The messages between the installer and its worker processes, and how errors cross.

export type WorkerControl =
  | { type: 'pause' }
  | { type: 'resume' }
  | { type: 'cancel' }
  | { type: 'setOption'; name: string; value: unknown };

/**
 * A plain record, because an Error sent over the channel could lose its own fields such as code
 * and nativeMessage.
 */
export interface SerializedWorkerError {
  name: string;
  message: string;
  stack?: string;
  cause?: string | string[] | { name: string; message: string; stack?: string };
  code?: string;
  nativeMessage?: string;
}

/**
 * A worker sends ready once, the installer answers with start, and logs and events may follow
 * until done or failed ends the job. Only start and control travel towards the worker.
 */
export type WorkerMessage =
  | { kind: 'ready' }
  | { kind: 'start'; args: unknown }
  | { kind: 'control'; control: WorkerControl }
  | { kind: 'log'; message: string }
  | { kind: 'event'; event: unknown }
  | { kind: 'done'; result: unknown }
  | { kind: 'failed'; error: SerializedWorkerError };

/**
 * Turns any thrown value into a record: a thrown string "x" becomes an Error named "Error" with
 * message "x". Fields of an unexpected type are left out, so a code of "ENOENT" is kept and a code
 * of 5 is not.
 */
export function serializeWorkerError(value: unknown): SerializedWorkerError {
  try {
    if (!(value instanceof Error)) return { name: 'Error', message: String(value) };
    const record: SerializedWorkerError = { name: value.name, message: value.message };
    if (value.stack !== undefined) record.stack = value.stack;
    const cause: unknown = (value as { cause?: unknown }).cause;
    if (typeof cause === 'string') record.cause = cause;
    else if (Array.isArray(cause) && cause.every((item) => typeof item === 'string'))
      record.cause = [...cause];
    else if (cause instanceof Error) {
      // Only one level is kept; the cause's own cause is dropped.
      record.cause = { name: cause.name, message: cause.message };
      if (cause.stack !== undefined) record.cause.stack = cause.stack;
    }
    const { code, nativeMessage } = value as { code?: unknown; nativeMessage?: unknown };
    if (typeof code === 'string') record.code = code;
    if (typeof nativeMessage === 'string') record.nativeMessage = nativeMessage;
    return record;
  } catch {
    // Reached when reading the value throws, for instance String() on an object without a
    // prototype. Failing here would hide that the job failed.
    return { name: 'Error', message: 'unserializable thrown value' };
  }
}

/**
 * The result is a plain Error whatever was thrown, so callers must compare name or code instead of
 * using instanceof. An Error cause comes back as a record.
 */
export function rebuildWorkerError(record: SerializedWorkerError): Error {
  const error = new Error(record.message) as Error & { code?: string; nativeMessage?: string };
  error.name = record.name;
  if (record.stack !== undefined) error.stack = record.stack;
  if (record.cause !== undefined) (error as { cause?: unknown }).cause = record.cause;
  if (record.code !== undefined) error.code = record.code;
  if (record.nativeMessage !== undefined) error.nativeMessage = record.nativeMessage;
  return error;
}
