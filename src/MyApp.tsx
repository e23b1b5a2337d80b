import {
  TarnMessagePageView,
  type TarnMessagePageViewProps,
} from './Pages/TarnMessagePage/view/TarnMessagePageView';
import { startPage } from './Pages/TarnMessagePage/TarnMessagePageState';
import { whenFirstDrawing } from './Pages/TarnMessagePage/firstDrawing';
import { createModuleRoot } from './createModuleRoot';
import { EnvironmentContext } from './widgets/environmentContext';
import type { ServiceClient } from './Pages/TarnMessagePage/ServiceClient';
import type { ExecutionContext } from './platform/ExecutionContext';
import type { MethodChannel } from './platform/MethodChannel';
import { appLocale } from './languages/appLocale';
import { documentLanguageTag } from './languages/documentLanguageTag';
import { textDirection } from './Util/LocaleUtil';
import { SpecificLocalizationDelegate, Translations } from './Util/Translations';

export interface MyAppProps {
  texts: Translations;
  /** The page's state, already started by `startMyApp`. */
  state: TarnMessagePageViewProps['state'];
}

/** The application frame: the message centre page is its only screen. */
export function MyApp({ texts, state }: MyAppProps) {
  return <TarnMessagePageView texts={texts} state={state} />;
}

/**
 * The document's language and direction are those of the texts shown, the host's language or
 * English when its file could not be read, so a screen reader speaks them in the right voice.
 *
 * Set before the first drawing, while the document is still empty: set later, the new language
 * makes the engine restyle and lay out the whole page again, and an effect after the first paint
 * lands just between the first rows' drawing and their paint when the first page comes quickly.
 */
function nameDocument(texts: Translations): void {
  const code = texts.shownLanguage();
  document.documentElement.lang = documentLanguageTag(code);
  document.documentElement.dir = textDirection(code);
  document.title = texts.text('message');
}

export interface ShellParts {
  container: Element;
  /** The channel the host calls the module on. */
  inbound: MethodChannel;
  /** The page's calls go through it; the views draw with its environment. */
  client: ServiceClient;
}

/**
 * Starts the application shell in `context`, the host's guarded context: the texts of `locale`
 * are read, and the page is drawn once they are in.
 *
 * The page starts at once rather than when it is first drawn: its handler takes over the
 * channel and it asks the host for the session now, and the host's "loginInfo" is taken as soon
 * as it comes, so the host's round trip and the first list request overlap the language file's
 * read. The request needs the selected tab's id only; the tabs are named when the texts are in,
 * before the first drawing, so nothing is ever drawn in another language. A first page that is on
 * its way when the texts are in is waited for, a moment at most (`whenFirstDrawing`), so the
 * screen is drawn once, with its rows.
 */
export function startMyApp(context: ExecutionContext, { container, inbound, client }: ShellParts) {
  const delegate = new SpecificLocalizationDelegate(
    { languageCode: appLocale.code },
    client.environment.assets,
    (error) => context.report(error),
  );
  const loading = delegate.load(delegate.fixedLocale);
  const state = startPage({ inbound, texts: Translations.of(), hostContext: context, client });
  context.watch(
    loading.then(async (texts) => {
      state.showTexts(texts);
      await whenFirstDrawing(state);
      nameDocument(texts);
      createModuleRoot(container).render(
        <EnvironmentContext.Provider value={client.environment}>
          <MyApp texts={texts} state={state} />
        </EnvironmentContext.Provider>,
      );
    }),
  );
}
