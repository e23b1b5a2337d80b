import type { MethodCallHandler } from './BridgeMessenger';
import { MethodChannel } from './MethodChannel';

/**
 * A channel whose inbound calls wait until `release`: the calls that came before are then
 * handled in the order they came, and every later one at once. Each call's reply to the host
 * waits with it. Released with a failure, the held calls and every later one fail with it.
 */
export class HeldChannel extends MethodChannel {
  #held: Array<() => void> | null = [];
  #failure: { error: unknown } | null = null;

  override setMethodCallHandler(handler: MethodCallHandler | null): void {
    super.setMethodCallHandler(
      handler &&
        ((call) => {
          const held = this.#held;
          if (held === null) {
            if (this.#failure) throw this.#failure.error;
            return handler(call);
          }
          return new Promise((resolve, reject) =>
            held.push(() => {
              try {
                if (this.#failure) throw this.#failure.error;
                resolve(handler(call));
              } catch (error) {
                reject(error);
              }
            }),
          );
        }),
    );
  }

  release(failure?: { error: unknown }): void {
    const held = this.#held ?? [];
    this.#held = null;
    this.#failure ??= failure ?? null;
    for (const run of held) run();
  }
}
