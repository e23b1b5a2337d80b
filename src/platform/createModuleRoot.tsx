import { createRoot, type Root } from 'react-dom/client';
import { UiErrorHook } from './UiErrorHook';

/**
 * The React root, with both of React's error callbacks sent to the UI error hook: a failure
 * caught by an error boundary (that part of the screen turns into an empty box) and one that
 * nothing caught are each reported once.
 */
export function createModuleRoot(container: Element): Root {
  return createRoot(container, {
    onUncaughtError: (error, info) => UiErrorHook.report(error, info.componentStack ?? ''),
    onCaughtError: (error, info) => UiErrorHook.report(error, info.componentStack ?? ''),
  });
}
