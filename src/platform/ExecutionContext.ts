import { loggable } from './redaction';

/**
 * Where a piece of work reports the failures nobody catches. Work started by the host's calls
 * carries a guarded context whose handler reports to the host; work started by the user's taps
 * and drags carries the default one, which only logs. The context is handed along explicitly to
 * every asynchronous step, so no global (Promise, timers) needs patching.
 */
export class ExecutionContext {
  constructor(
    readonly name: string,
    readonly onError: (error: unknown) => void,
  ) {}

  /** Runs `fn`; a synchronous failure goes to this context's handler. */
  run(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.report(error);
    }
  }

  /** Ends an asynchronous chain: its failure, if any, goes to this context's handler. */
  watch(promise: Promise<unknown>): void {
    promise.catch((error: unknown) => this.report(error));
  }

  report(error: unknown): void {
    try {
      this.onError(error);
    } catch (nested) {
      console.error('error handler failed', loggable(nested), loggable(error));
    }
  }
}

/** The context of work started by the user: failures are only logged. */
export const defaultContext = new ExecutionContext('default', (error) => {
  console.error('Unhandled error:', loggable(error));
});

export function stackText(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}
