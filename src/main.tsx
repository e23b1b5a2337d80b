import { MyApp } from './MyApp';
import { bundledAssetStore } from './platform/AssetStore';
import { BridgeMessenger } from './platform/BridgeMessenger';
import { createModuleRoot, type ModuleRoot } from './createModuleRoot';
import type { ExecutionContext } from './platform/ExecutionContext';
import { MethodChannel } from './platform/MethodChannel';
import { selectTransport } from './platform/selectTransport';
import { isAndroid, SystemChrome } from './platform/SystemChrome';
import { guardHandler, UiErrorHook } from './platform/UiErrorHook';
import { stackText } from './platform/ExecutionContext';
import { createStartupHandler } from './StartupHandler';
import { trackError } from './trackError';
import { appLocale } from './Util/appLocale';
import { createBridgeHttpClient } from './platform/BridgeHttpClient';
import { fetchHttpClient } from './platform/FetchHttpClient';
import { moduleEnvironment } from './platform/ModuleEnvironment';
import { ConstantsUtil } from './Util/ConstantsUtil';
import { SpecificLocalizationDelegate } from './Util/Translations';
import './main.css';

function main(): void {
  const transport = selectTransport(window, ConstantsUtil.hostOrigin || window.location.origin);
  const messenger = new BridgeMessenger(transport);
  const native = new MethodChannel(ConstantsUtil.moduleToNativeChannel, messenger);
  const inbound = new MethodChannel(ConstantsUtil.nativeToModuleChannel, messenger);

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
  // English is needed whatever language the host names; reading it now overlaps the wait.
  bundledAssetStore.loadString('locale/i18n_en.json').catch(() => {});
  let root: ModuleRoot | null = null;
  const container = document.getElementById('root')!;

  const startShell = (context: ExecutionContext) => {
    const delegate = new SpecificLocalizationDelegate(
      { languageCode: appLocale.code },
      bundledAssetStore,
      (error) => context.report(error),
    );
    context.watch(
      delegate.load(delegate.fixedLocale).then((texts) => {
        root ??= createModuleRoot(container);
        root.render(<MyApp texts={texts} hostContext={context} inbound={inbound} />);
      }),
    );
  };

  // 3. Nothing is drawn until the host names the language.
  inbound.setMethodCallHandler(
    createStartupHandler({
      setLocale: (code) => (appLocale.code = code),
      startShell,
      isAndroid: isAndroid(navigator.userAgent),
      setDarkOverlay: () => SystemChrome.setSystemUIOverlayStyle('dark'),
      report: (error) => trackError(native, String(error), stackText(error)),
    }),
  );
}

// Failures in listeners the module adds outside React still reach the UI error hook.
guardHandler(main)();
