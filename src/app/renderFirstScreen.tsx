import { renderToString } from 'react-dom/server';
import { initLocalization, setTranslationLoader } from '../shell/i18n';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import { AppNav } from '../shell/nav/AppNav';
import { SpUtils } from '../shell/SpUtils';
import { MyApp, setupNavigator } from './MyApp';
import { firstScreenLocale, firstScreenRoute } from './firstScreen';

/**
 * The markup of the app root as a first start draws it before any tap: the home page at the bottom of
 * the navigator, not built yet, and the sign-in screen over it. The build puts it into index.html
 * (scripts/prerender.mjs); the app's first render produces the same markup and takes it over.
 */
export async function renderFirstScreen(texts: Record<string, string>): Promise<string> {
  // A first start: an empty store, the build's start language.
  const store = new MemoryKeyValueStore({});
  installPlatform({ stores: { preferences: store, secure: store } });
  await SpUtils().init();
  setTranslationLoader(async () => texts);
  await initLocalization(firstScreenLocale);
  setupNavigator();
  // The screen as it opens: its opening hook (the consent dialog 300 ms later) belongs to the app.
  void AppNav.push(firstScreenRoute);
  return renderToString(<MyApp />);
}
