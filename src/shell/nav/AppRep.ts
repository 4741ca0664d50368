import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../ChangeNotifier';
import { appContainer, type ModelClass, type ModelKey } from '../container';
import { AppNav } from './AppNav';
import type { Opened } from './Opened';
import type { RouteName } from './routeNames';

/** What the web page screen ("webview_page" in the route table) is opened with. */
export interface WebViewArgs {
  title: string;
  url: string;
}

/** Global helpers through which code without a screen reaches the navigator and the app's models. */
export const AppRep = {
  read<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    return appContainer.read(cls);
  },
  /** A model of another feature, by the key src/app bound it to. */
  lookup<T>(key: ModelKey<T>): ChangeNotifier & T {
    return appContainer.lookup(key);
  },
  push<T = unknown>(name: RouteName): Opened<T> {
    return AppNav.push<T>(name);
  },
  /** Opens the full-screen video page (the one page opened with a ready page object besides the web view). */
  pushPage<T = unknown>(page: ReactNode): Opened<T> {
    return AppNav.pushPage<T>('full_video', page);
  },
  /** Opens the web page screen with a title on an address (the user agreement, the privacy policy). */
  pushWebView<T = unknown>(title: string, url: string): Opened<T> {
    const args: WebViewArgs = { title, url };
    return AppNav.pushWith<T>('webview_page', args);
  },
  pop(result?: unknown): Promise<void> {
    return AppNav.pop(result);
  },
};
