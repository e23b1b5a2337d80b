import {
  decodeEnvelope,
  type CallEnvelope,
  type Envelope,
  type JsonValue,
  type ReplyEnvelope,
} from './Envelope';
import { PlatformException } from './PlatformException';
import type { Transport } from './Transport';

export interface MethodCall {
  method: string;
  args: JsonValue;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

interface Pending {
  channel: string;
  resolve: (value: JsonValue) => void;
  reject: (error: Error) => void;
}

/**
 * Multiplexes the named channels over one transport: numbers outbound calls, matches replies to
 * them, and routes inbound calls to the one handler of their channel.
 */
export class BridgeMessenger {
  #transport: Transport;
  #handlers = new Map<string, MethodCallHandler>();
  #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(transport: Transport) {
    this.#transport = transport;
    transport.listen((raw) => this.#receive(raw));
  }

  get transportName(): Transport['name'] {
    return this.#transport.name;
  }

  invoke(channel: string, method: string, args: JsonValue = null): Promise<JsonValue> {
    if (this.#transport.name === 'none') {
      return Promise.reject(new PlatformException('notImplemented', `no host for ${method}`));
    }
    const id = this.#nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      this.#pending.set(id, { channel, resolve, reject });
      try {
        this.#transport.send({ type: 'call', id, channel, method, args });
      } catch (error) {
        this.#pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Registers the channel's inbound handler, replacing the previous one; null removes it. */
  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  #receive(raw: unknown): void {
    const envelope = decodeEnvelope(raw);
    if ('invalid' in envelope) {
      console.warn(`bridge: dropped envelope (${envelope.invalid})`);
      return;
    }
    if (envelope.type === 'reply') this.#settle(envelope);
    else void this.#dispatch(envelope);
  }

  #settle(reply: ReplyEnvelope): void {
    const pending = this.#pending.get(reply.id);
    if (!pending || pending.channel !== reply.channel) {
      console.warn(`bridge: dropped reply ${reply.id} to no pending call`);
      return;
    }
    this.#pending.delete(reply.id);
    if ('error' in reply)
      pending.reject(new PlatformException(reply.error.code, reply.error.message));
    else pending.resolve(reply.result);
  }

  async #dispatch(call: CallEnvelope): Promise<void> {
    const { id, channel } = call;
    const handler = this.#handlers.get(channel);
    let reply: Envelope;
    if (!handler) {
      reply = {
        type: 'reply',
        id,
        channel,
        error: { code: 'notImplemented', message: `${channel} has no handler` },
      };
    } else {
      try {
        const result = await handler({ method: call.method, args: call.args });
        reply = { type: 'reply', id, channel, result: (result ?? null) as JsonValue };
      } catch (error) {
        const code = error instanceof PlatformException ? error.code : 'error';
        const message = error instanceof Error ? error.message : String(error);
        reply = { type: 'reply', id, channel, error: { code, message } };
      }
    }
    try {
      this.#transport.send(reply);
    } catch (error) {
      console.warn('bridge: could not send reply', error);
    }
  }
}
