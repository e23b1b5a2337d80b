import type { Outcome } from './hostBridge.js';
import type { Session } from './session.js';

/**
 * The simulator page's test API, `window.simulator`, driven by the browser tests with
 * page.evaluate. The records hold what the module sent, unchecked, so that tests can judge it.
 */
export interface SimulatorApi {
  /** The module's calls on the native channel, in order. */
  calls: Array<{ method: string; args: unknown; at: number }>;
  /** The module's GETs through the host; status or error is filled in when one ends. */
  http: Array<{ url: string; status?: number; error?: string }>;
  /** Every reply envelope the module sent. */
  replies: unknown[];
  /** The simulator's own failures and the envelopes it dropped. */
  problems: string[];
  toasts: string[];
  crashes: Array<{ exception: unknown; stack: unknown }>;
  tracking: string[];
  /** The module's "sessionExpired" calls: the service refused the session with this status. */
  sessionEnds: Array<{ status: unknown }>;
  openedPages: string[];
  readonly loading: boolean;
  autoLoginInfo: boolean;
  readonly session: Session;
  /** Resolves once the module's frame has loaded; the methods work from then on. */
  ready: Promise<void>;
  sendLocale(code: string): Promise<Outcome>;
  sendLoginInfo(overrides?: Record<string, unknown>): Promise<Outcome>;
  sendRaw(envelope: unknown): void;
  invoke(method: string, args?: unknown): Promise<Outcome>;
}
