import type { Envelope } from './Envelope';
import type { Transport } from './Transport';

/**
 * Two transports wired to each other, for tests: what one sends the other receives, as JSON text
 * and on a later task, like a real host.
 */
export function createMemoryTransportPair(): [Transport, Transport] {
  const receivers: [((raw: unknown) => void) | null, ((raw: unknown) => void) | null] = [
    null,
    null,
  ];
  const make = (self: 0 | 1): Transport => ({
    name: 'memory',
    send(envelope: Envelope) {
      const text = JSON.stringify(envelope);
      queueMicrotask(() => receivers[self === 0 ? 1 : 0]?.(text));
    },
    listen(receive) {
      receivers[self] = receive;
    },
  });
  return [make(0), make(1)];
}
