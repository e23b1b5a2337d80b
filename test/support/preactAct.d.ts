// Preact's act runs any callback and waits only for a result that is a promise, as React's does;
// its types alone accept nothing but void or a promise. This lets tests hand it any callback.
import 'preact/test-utils';

declare module 'preact/test-utils' {
  export function act(callback: () => unknown): Promise<void>;
}
