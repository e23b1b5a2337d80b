import { describe, expect, it } from 'vitest';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import { createMemoryTransportPair } from '../src/platform/MemoryTransport';
import { HeldChannel } from '../src/platform/HeldChannel';

function heldPair() {
  const [moduleSide, hostSide] = createMemoryTransportPair();
  const channel = new HeldChannel('module', new BridgeMessenger(moduleSide));
  const host = new BridgeMessenger(hostSide);
  const handled: string[] = [];
  channel.setMethodCallHandler(({ method }) => {
    handled.push(method);
    if (method === 'bad') throw new Error('bad call');
    return `${method} done`;
  });
  const settled: string[] = [];
  const invoke = (method: string) =>
    host.invoke('module', method).then(
      (result) => void settled.push(String(result)),
      (error: Error) => void settled.push(`failed: ${error.message}`),
    );
  return { channel, handled, settled, invoke };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HeldChannel', () => {
  it('holds calls until released, then handles them in order and later ones at once', async () => {
    const { channel, handled, settled, invoke } = heldPair();
    void invoke('first');
    void invoke('bad');
    void invoke('second');
    await flush();
    expect(handled).toEqual([]);
    expect(settled).toEqual([]);
    channel.release();
    await flush();
    expect(handled).toEqual(['first', 'bad', 'second']);
    expect(settled).toEqual(['first done', 'failed: error: bad call', 'second done']);
    await invoke('third');
    expect(settled.at(-1)).toBe('third done');
  });

  it('fails the held calls and every later one when released with a failure', async () => {
    const { channel, handled, settled, invoke } = heldPair();
    void invoke('first');
    await flush();
    channel.release({ error: new Error('no texts') });
    await flush();
    await invoke('second');
    expect(handled).toEqual([]);
    expect(settled).toEqual(['failed: error: no texts', 'failed: error: no texts']);
  });
});
