import { Component, type ErrorInfo, type ReactNode } from 'react';
import { UIErrors } from './ui_errors';

/** A screen that fails to build is reported and shows nothing; the other screens and the app go on. */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    UIErrors.report(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
