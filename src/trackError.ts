import type { MethodChannel } from './platform/MethodChannel';

/**
 * Sends one crash report to the host. Its own failure is only logged: reporting it would report
 * again, without end, on a host that cannot take crash reports.
 */
export function trackError(channel: MethodChannel, exception: string, stack: string): void {
  channel.invokeMethod('handleTrackingCrash', { exception, stack }).catch((error: unknown) => {
    console.warn('crash report not delivered', error);
  });
}
