import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { UiErrorHook } from './platform/UiErrorHook';

export interface ModuleRoot {
  render(children: ReactNode): void;
  unmount(): void;
}

/**
 * Catches what no boundary below caught: the failure is reported once and the screen is cleared,
 * rather than left half drawn or thrown out of a render the browser scheduled.
 */
class RootBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    UiErrorHook.report(error);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The UI root. Every failure the UI catches reaches the UI error hook exactly once. */
export function createModuleRoot(container: Element): ModuleRoot {
  const root = createRoot(container);
  return {
    render: (children) => root.render(<RootBoundary>{children}</RootBoundary>),
    unmount: () => root.unmount(),
  };
}
