// The overlay page's tree: the design system's root, an error boundary and the app.
import type { ErrorInfo } from 'react';
import { Vexa3Root } from '../../kits/vexa3';
import type { OverlayBridge, OverlayLog } from './bridge';
import { ErrorBoundary } from './ErrorBoundary';
import { OverlayApp } from './OverlayApp';

const i18n = { language: 'en', direction: 'ltr' } as const;

export interface OverlayRootProps {
  bridge: OverlayBridge;
  log?: OverlayLog;
  /** Sends a caught failure to the error reporter. */
  report(error: unknown, info: ErrorInfo): void;
}

export function OverlayRoot({ bridge, log, report }: OverlayRootProps) {
  return (
    <Vexa3Root i18n={i18n}>
      <ErrorBoundary fallback={<p>An error has occurred</p>} onError={report}>
        <OverlayApp bridge={bridge} log={log} />
      </ErrorBoundary>
    </Vexa3Root>
  );
}
