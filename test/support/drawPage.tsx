import { render } from '@testing-library/preact';
import { EnvironmentContext } from '../../src/widgets/environmentContext';
import { BridgeMessenger } from '../../src/platform/BridgeMessenger';
import type { JsonValue } from '../../src/platform/Envelope';
import { ExecutionContext } from '../../src/platform/ExecutionContext';
import type { HttpClient } from '../../src/platform/HttpClient';
import { createMemoryTransportPair } from '../../src/platform/MemoryTransport';
import { MethodChannel } from '../../src/platform/MethodChannel';
import {
  type PageStateOptions,
  ServiceClient,
  startPage,
  _TarnMessagePageState,
} from '../../src/Pages/TarnMessagePage';
import { TarnMessagePageView } from '../../src/Pages/TarnMessagePage/view/TarnMessagePageView';
import { ConstantsUtil } from '../../src/Util/ConstantsUtil';
import { Translations } from '../../src/Util/Translations';
import { installForTest } from './environment';
import { fileAssetStore } from './fileAssetStore';
import { resetModuleState } from './moduleState';

export interface DrawPageOptions {
  /** The module's HTTP client; the test environment's own when not given. */
  http?: HttpClient;
  /** Sees each call the module makes on the native channel; every one is answered null. */
  onHostCall?: (method: string) => void;
  /** Makes the page's state in place of `startPage`; it is started before the page is drawn. */
  createState?: (options: PageStateOptions) => _TarnMessagePageState;
}

/**
 * Draws the page view in English over an in-memory bridge, with a fresh session, as a host would
 * show it. Returns the host's side of the start-up: sending "loginInfo".
 */
export async function drawPage({ http, onHostCall, createState }: DrawPageOptions = {}): Promise<{
  sendLoginInfo: (args: JsonValue) => Promise<JsonValue>;
  /** The failures reported to the host's context: its crash reports. */
  crashes: unknown[];
}> {
  resetModuleState();
  const [moduleSide, hostSide] = createMemoryTransportPair();
  const messenger = new BridgeMessenger(moduleSide);
  const host = new BridgeMessenger(hostSide);
  host.setHandler(ConstantsUtil.moduleToNativeChannel, ({ method }) => {
    onHostCall?.(method);
    return null;
  });
  const environment = installForTest({
    channel: new MethodChannel(ConstantsUtil.moduleToNativeChannel, messenger),
    ...(http ? { http } : {}),
  });
  const texts = await Translations.load({ languageCode: 'en' }, fileAssetStore(), () => {});
  // What the host would get as crash reports: the failures of work the host started.
  const crashes: unknown[] = [];
  const hostContext = new ExecutionContext('guarded', (error) => crashes.push(error));
  const inbound = new MethodChannel(ConstantsUtil.nativeToModuleChannel, messenger);
  const options = { inbound, texts, hostContext, client: new ServiceClient(environment) };
  let state: _TarnMessagePageState;
  if (createState) {
    state = createState(options);
    state.initState();
  } else {
    state = startPage(options);
  }
  render(
    <EnvironmentContext.Provider value={environment}>
      <TarnMessagePageView texts={texts} state={state} />
    </EnvironmentContext.Provider>,
  );
  return {
    sendLoginInfo: (args) => host.invoke(ConstantsUtil.nativeToModuleChannel, 'loginInfo', args),
    crashes,
  };
}
