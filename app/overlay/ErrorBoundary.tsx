/*
 * Replaces its children with a fallback once rendering below it throws, and hands the error to the
 * owner's onError.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children?: ReactNode;
  fallback: ReactNode;
  /** Where a caught render failure goes (the page's error reporter). */
  onError(error: unknown, info: ErrorInfo): void;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info);
  }

  /**
   * Nothing sets failed back, so the fallback stays until the boundary is mounted anew.
   */
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
