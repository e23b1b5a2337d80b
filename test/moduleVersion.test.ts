import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgeMessenger } from '../src/platform/BridgeMessenger';
import { exposeVersion, moduleVersion } from '../src/platform/moduleVersion';
import { selectTransport } from '../src/platform/selectTransport';

const packageJson = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '../package.json'), 'utf8'),
) as { version: string; bridgeVersion: string };
const semver = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;

function fakeWindow(props: Record<string, unknown> = {}): Window {
  const win = Object.assign(new EventTarget(), props);
  return Object.assign(win, { parent: win }) as unknown as Window;
}

const iosHost = () => ({
  webkit: { messageHandlers: { messageCentreHost: { postMessage: () => {} } } },
});

describe('window.messageCentre.version', () => {
  it("holds package.json's module and bridge versions, both semver", () => {
    expect(moduleVersion).toEqual({
      module: packageJson.version,
      bridge: packageJson.bridgeVersion,
    });
    expect(moduleVersion.module).toMatch(semver);
    expect(moduleVersion.bridge).toMatch(semver);
  });

  it.each([
    ['no host', fakeWindow, false],
    ['an iOS host, the transport first', () => fakeWindow(iosHost()), true],
  ])('with %s, is read-only beside what the transport put there', (_name, makeWindow, native) => {
    const win = makeWindow();
    new BridgeMessenger(selectTransport(win, 'https://host.example'));
    exposeVersion(win);
    const entry = win.messageCentre!;
    expect(entry.version).toBe(moduleVersion);
    expect(typeof entry.receive).toBe(native ? 'function' : 'undefined');
    expect(() => Object.assign(entry, { version: { module: '9.9.9' } })).toThrow(TypeError);
    expect(() => Object.assign(entry.version!, { module: '9.9.9' })).toThrow(TypeError);
    expect(() => delete (entry as { version?: unknown }).version).toThrow(TypeError);
    expect(win.messageCentre!.version).toEqual(moduleVersion);
  });

  it('survives a transport that installs receive afterwards', () => {
    const win = fakeWindow(iosHost());
    exposeVersion(win);
    new BridgeMessenger(selectTransport(win, 'https://host.example'));
    expect(win.messageCentre!.version).toBe(moduleVersion);
    expect(typeof win.messageCentre!.receive).toBe('function');
  });
});
