/*
 * Keeps the first render failure below it in state and draws the fallback from then on; nothing
 * here resets that, so recovery takes a remount.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportCaughtError } from './error-report';

interface Props {
  fallback: (error: unknown) => ReactNode;
  children?: ReactNode;
}

/** Catches what the tree below throws while rendering, reports it and shows the fallback. */
export class ErrorBoundary extends Component<Props, { failed: boolean; error: unknown }> {
  /**
   * A separate flag is needed because code may throw undefined or null.
   */
  override state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportCaughtError(error, 'app-error-boundary');
  }

  override render() {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
