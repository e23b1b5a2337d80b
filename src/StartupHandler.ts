import { isJsonMap } from './platform/Envelope';
import type { MethodCallHandler } from './platform/BridgeMessenger';
import { ExecutionContext } from './platform/ExecutionContext';

export interface StartupDeps {
  /** Stores the host's language code; null when the host named none. */
  setLocale(code: string | null): void;
  /** Starts the application shell inside the guarded context. */
  startShell(context: ExecutionContext): void;
  isAndroid: boolean;
  setDarkOverlay(): void;
  /** Reports a failure of the guarded work to the host. */
  report(error: unknown): void;
}

/**
 * The inbound handler that waits for the host's "locale". A bad argument fails the call and
 * starts nothing; a good one starts the shell once, in a context that reports to the host.
 */
export function createStartupHandler(deps: StartupDeps): MethodCallHandler {
  let started = false;
  return ({ method, args }) => {
    // Before the page, there is no dialog for Back to close: the host closes the screen.
    if (method === 'back') return false;
    if (method !== 'locale' || started) return null;
    if (!isJsonMap(args)) throw new TypeError('locale: the argument is not a map');
    const code = args.locale;
    if (code !== undefined && code !== null && typeof code !== 'string') {
      throw new TypeError('locale: "locale" is not a text');
    }
    started = true;
    deps.setLocale(code ?? null);
    const guarded = new ExecutionContext('guarded', (error) => deps.report(error));
    guarded.run(() => {
      deps.startShell(guarded);
      if (deps.isAndroid) deps.setDarkOverlay();
    });
    return null;
  };
}
