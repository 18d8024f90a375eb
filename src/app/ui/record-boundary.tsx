import { Component, type ReactNode } from 'react';

import { reportUncaught } from './report-error';

interface Props {
  /** Drawn in place of the children once they have failed. */
  readonly fallback: ReactNode;
  readonly children?: ReactNode;
}

/**
 * Keeps a failure in one pack record's card or screen from taking the app down: React unmounts
 * everything up to the nearest boundary when rendering (or an effect) throws. The failed part
 * is replaced by `fallback` for as long as it lives, and the error still goes to the platform's
 * report of uncaught errors.
 */
export class RecordBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    try {
      reportUncaught(error);
    } catch {
      // A reporter that rethrows would take the app down after all.
      console.error(error);
    }
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
