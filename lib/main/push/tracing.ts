// The push client's trace log: JSON lines on the console at debug in development runs,
// nothing otherwise.

export interface TraceLogger {
  debug(message: string, fields?: Record<string, unknown>): void;
}

export const TRACE_SERVICE = {
  serviceId: 'quarn-launcher-grpc-push-client',
  serviceName: 'launcher',
  serviceVersion: '1.0.0',
} as const;

export const nullTraceLogger: TraceLogger = { debug: () => undefined };

export function consoleTraceLogger(write: (line: string) => void = (line) => console.log(line)): TraceLogger {
  return {
    debug: (message, fields) =>
      write(
        JSON.stringify({
          severity: 'debug',
          time: new Date().toISOString(),
          ...TRACE_SERVICE,
          message,
          ...fields,
        }),
      ),
  };
}

export function traceLoggerFor(development: boolean): TraceLogger {
  return development ? consoleTraceLogger() : nullTraceLogger;
}
