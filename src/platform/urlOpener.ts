import { Browser } from '@capacitor/browser';
import { isNative } from './env';
import { log } from '../shell/log';

/** Opens web pages outside the app (a product's sales page). */
export interface UrlOpener {
  /**
   * Opens `url` the platform's own way. Only http and https addresses are opened: any other scheme
   * (javascript:, file:, intent:, a custom app scheme) or a text that is no address is refused without a
   * word, since the address comes from the server. Resolves with whether the page was handed over.
   */
  open(url: string): Promise<boolean>;
}

/** The address as a web address, or none when it is not an http or https one. */
export function webAddress(url: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

function guarded(openWeb: (address: string) => Promise<void>): UrlOpener {
  return {
    async open(url) {
      const address = webAddress(url);
      if (!address) {
        log('not a web address, not opened');
        return false;
      }
      try {
        await openWeb(address.href);
        return true;
      } catch (error) {
        // A page the platform cannot open fails without a word.
        log('the page could not be opened', String(error));
        return false;
      }
    },
  };
}

/** The system browser view of the phone (Custom Tabs on Android, Safari's view on iOS). */
const capacitorUrlOpener = guarded((address) => Browser.open({ url: address }));

/** A new tab, with no way back into the app's page from it. */
const browserUrlOpener = guarded(async (address) => {
  window.open(address, '_blank', 'noopener,noreferrer');
});

export const defaultUrlOpener = (): UrlOpener => (isNative ? capacitorUrlOpener : browserUrlOpener);
