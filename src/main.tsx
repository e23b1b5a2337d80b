import { startMyApp } from './MyApp';
import { bundledAssetStore } from './platform/AssetStore';
import { BridgeMessenger } from './platform/BridgeMessenger';
import type { ExecutionContext } from './platform/ExecutionContext';
import { MethodChannel } from './platform/MethodChannel';
import { selectTransport } from './platform/selectTransport';
import { isAndroid, SystemChrome } from './platform/SystemChrome';
import { guardHandler, UiErrorHook } from './platform/UiErrorHook';
import { stackText } from './platform/ExecutionContext';
import { createStartupHandler } from './StartupHandler';
import { trackError } from './trackError';
import { appLocale } from './languages/appLocale';
import { createBridgeHttpClient } from './platform/BridgeHttpClient';
import { fetchHttpClient } from './platform/FetchHttpClient';
import { moduleEnvironment } from './platform/ModuleEnvironment';
import { exposeVersion } from './platform/moduleVersion';
import { ServiceClient } from './Pages/TarnMessagePage/ServiceClient';
import { ColorsUtil } from './Util/ColorsUtil';
import { ConstantsUtil } from './Util/ConstantsUtil';
import './main.css';

function main(): void {
  const transport = selectTransport(window, ConstantsUtil.hostOrigin || window.location.origin);
  const messenger = new BridgeMessenger(transport);
  const native = new MethodChannel(ConstantsUtil.moduleToNativeChannel, messenger);
  const inbound = new MethodChannel(ConstantsUtil.nativeToModuleChannel, messenger);
  exposeVersion(window);

  // 1. Every failure the UI catches goes to the host, and only there.
  UiErrorHook.install((exception, stack) => trackError(native, exception, stack));

  // 2. What the host gives the module: its channel and, under a host, its HTTP client.
  moduleEnvironment.install({
    channel: native,
    http:
      transport.name === 'none'
        ? fetchHttpClient
        : createBridgeHttpClient(new MethodChannel(ConstantsUtil.httpChannel, messenger)),
    timeoutMs: ConstantsUtil.httpTimeoutMs,
    assets: bundledAssetStore,
  });
  const client = new ServiceClient(moduleEnvironment.get());
  const startShell = (context: ExecutionContext) =>
    startMyApp(context, {
      container: document.getElementById('root')!,
      inbound,
      client,
    });

  // 3. Nothing is drawn until the host names the language.
  inbound.setMethodCallHandler(
    createStartupHandler({
      setLocale: (code) => (appLocale.code = code),
      startShell,
      isAndroid: isAndroid(navigator.userAgent),
      // Dark icons need a light bar behind them: the page's own ground.
      setDarkOverlay: () =>
        SystemChrome.setSystemUIOverlayStyle(
          'dark',
          ColorsUtil.hexColor(ColorsUtil.palette.ground),
        ),
      report: (error) => trackError(native, String(error), stackText(error)),
    }),
  );
}

// Failures in listeners the module adds outside React still reach the UI error hook.
guardHandler(main)();
