import { stackText } from './ExecutionContext';
import { loggable } from './redaction';

type UiErrorReporter = (exception: string, stack: string) => void;

let reporter: UiErrorReporter = (exception, stack) =>
  console.error(loggable(exception), loggable(stack));

/**
 * The hook for every failure the UI catches: a render error (from the React root's callbacks)
 * or a synchronous throw in an input handler (through `guardHandler`).
 */
export const UiErrorHook = {
  /** Sends every failure to `next`. Returns the function that puts the previous reporter back. */
  install(next: UiErrorReporter): () => void {
    const previous = reporter;
    reporter = next;
    return () => {
      reporter = previous;
    };
  },
  report(error: unknown, fallbackStack = ''): void {
    try {
      reporter(String(error), stackText(error) || fallbackStack);
    } catch (nested) {
      console.error('UI error reporter failed', loggable(nested));
    }
  },
};

/** Wraps an input handler so a synchronous failure in it reaches the UI error hook. */
export function guardHandler<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (error) {
      UiErrorHook.report(error);
    }
  };
}
