import { Component, type ReactNode } from 'react';
import { UiErrorHook } from '../../../platform/UiErrorHook';

interface Props {
  children: ReactNode;
  className?: string;
  /** Drawn instead of a failed part; an empty box with `className` when not given. */
  fallback?: ReactNode;
  /**
   * Which attempt at the part this drawing makes: a new one (a new list, say) draws a failed part
   * again, so a failure once does not leave it empty for good.
   */
  attempt?: number;
}

interface State {
  failed: boolean;
  attempt: number | undefined;
}

/**
 * Replaces a part of the screen that failed (while drawing, in an effect or a ref) by an empty
 * box, or by `fallback`, and reports the failure to the UI error hook once.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: this.props.attempt };

  static override getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.attempt === state.attempt ? null : { failed: false, attempt: props.attempt };
  }

  static override getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    UiErrorHook.report(error);
  }

  override render() {
    if (this.state.failed) {
      const { fallback, className } = this.props;
      return fallback !== undefined ? fallback : <div className={className} data-failed="" />;
    }
    return this.props.children;
  }
}
