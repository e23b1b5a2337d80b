import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from './Pages/TarnMessagePage/view/ErrorBoundary';

export interface ModuleRoot {
  render(children: ReactNode): void;
  unmount(): void;
}

/**
 * The UI root. Every failure the UI catches reaches the UI error hook exactly once: what no
 * boundary below caught clears the screen, rather than leaving it half drawn or throwing out of
 * a render the browser scheduled.
 */
export function createModuleRoot(container: Element): ModuleRoot {
  const root = createRoot(container);
  return {
    render: (children) => root.render(<ErrorBoundary fallback={null}>{children}</ErrorBoundary>),
    unmount: () => root.unmount(),
  };
}
