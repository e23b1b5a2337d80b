import type { BridgeMessenger, MethodCallHandler } from './BridgeMessenger';
import type { JsonValue } from './Envelope';

/** A named channel to the host over the module's messenger. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: BridgeMessenger,
  ) {}

  invokeMethod(method: string, args: JsonValue = null): Promise<JsonValue> {
    return this.messenger.invoke(this.name, method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.messenger.setHandler(this.name, handler);
  }
}
