import type { MethodChannel } from './platform/MethodChannel';
import { loggable, SessionSecrets } from './platform/redaction';

/**
 * Sends one crash report to the host, without the session cookie: a host's error text or a
 * service's answer may quote it. The report's own failure is only logged: reporting it would
 * report again, without end, on a host that cannot take crash reports.
 */
export function trackError(channel: MethodChannel, exception: string, stack: string): void {
  channel
    .invokeMethod('handleTrackingCrash', {
      exception: SessionSecrets.redact(exception),
      stack: SessionSecrets.redact(stack),
    })
    .catch((error: unknown) => {
      console.warn('crash report not delivered', loggable(error));
    });
}
