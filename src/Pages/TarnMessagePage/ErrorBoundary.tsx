import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  className?: string;
}

/**
 * Replaces a part of the screen that failed to draw by an empty box; the root's error callback
 * has already reported the failure.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return <div className={this.props.className} data-failed="" />;
    return this.props.children;
  }
}
