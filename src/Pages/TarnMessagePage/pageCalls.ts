import type { MethodCallHandler } from '../../platform/BridgeMessenger';
import type { JsonValue } from '../../platform/Envelope';
import type { ExecutionContext } from '../../platform/ExecutionContext';

/** What the host's calls reach of the page. */
export interface CalledPage {
  back(): boolean;
  onDataChange(args: JsonValue, context: ExecutionContext): void;
}

/**
 * The page's handler of the host's calls, once it has started: "loginInfo" in the host's guarded
 * context, so what fails in it is reported to the host, and "back". Any other method answers
 * null.
 */
export function pageCallHandler(
  page: CalledPage,
  hostContext: ExecutionContext,
): MethodCallHandler {
  return (call) => {
    if (call.method === 'back') return page.back();
    if (call.method === 'loginInfo') page.onDataChange(call.args, hostContext);
    return null;
  };
}
