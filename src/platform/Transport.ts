import type { Envelope } from './Envelope';

/**
 * Carries envelopes to the host and hands over what the host sends. `receive` gets the raw text
 * or object as it arrived; checking it is the messenger's job.
 */
export interface Transport {
  readonly name: 'ios' | 'android' | 'frame' | 'memory' | 'none';
  send(envelope: Envelope): void;
  listen(receive: (raw: unknown) => void): void;
}
