import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  fallback: ReactNode;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[Loader] render failed', error, info.componentStack);
    // Into the launcher's log file too, when the page runs inside the launcher.
    window.launcherAPI?.log?.error('[Loader] render failed', error, info.componentStack);
    // An error event of the page, which the bridge sends to the error reporter like any uncaught one.
    if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
