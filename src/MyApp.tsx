import { useEffect } from 'react';
import { TarnMessagePageView } from './Pages/TarnMessagePage/view/TarnMessagePageView';
import type { ExecutionContext } from './platform/ExecutionContext';
import type { MethodChannel } from './platform/MethodChannel';
import { LocaleUtil, textDirection } from './Util/LocaleUtil';
import type { Translations } from './Util/Translations';

export interface MyAppProps {
  texts: Translations;
  hostContext: ExecutionContext;
  inbound: MethodChannel;
}

/**
 * The application frame: the message centre page is its only screen. The module's texts follow
 * the host's language; the document's language and direction follow the device's, resolved
 * among the supported locales.
 */
export function MyApp({ texts, hostContext, inbound }: MyAppProps) {
  useEffect(() => {
    const locale = LocaleUtil.getInstance().resolveDeviceLocale(navigator.languages);
    document.documentElement.lang = locale.languageCode;
    document.documentElement.dir = textDirection(locale.languageCode);
    document.title = texts.text('message');
  }, [texts]);
  return <TarnMessagePageView texts={texts} hostContext={hostContext} inbound={inbound} />;
}
