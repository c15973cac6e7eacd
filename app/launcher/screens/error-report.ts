// Errors the screens catch still reach the main process's error reporter: they are raised as
// the page's `error` event, which the bridge reports on its page-error channel.

import { isRouteErrorResponse } from 'react-router';

/** The bridge reads `source` off the event: the boundary's tag goes with the report. */
function raise(error: unknown, message: string, source: string): void {
  if (typeof window === 'undefined') return;
  const event = new ErrorEvent('error', { error, message });
  Object.defineProperty(event, 'source', { value: source });
  window.dispatchEvent(event);
}

// A boundary may see the same failure twice (a second render in strict mode); it is sent once.
const reported = new WeakSet<object>();

/** Reports an error caught by an error boundary; `source` names the boundary. */
export function reportCaughtError(error: unknown, source: string): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  if (isRouteErrorResponse(error)) {
    const message = `Route error response: ${error.status} ${error.statusText}`;
    const report = new Error(message);
    report.name = 'RouteErrorResponse';
    raise(report, message, source);
    return;
  }
  const message = error instanceof Error ? error.message : String(error);
  raise(error instanceof Error ? error : new Error(`[${source}] ${message}`), message, source);
}
