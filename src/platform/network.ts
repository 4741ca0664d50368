/*
 * Tells a listener when a lost connection returns, through Capacitor's network plugin on phones
 * and the window's `online` event in browsers.
 */
import { Network } from '@capacitor/network';
import { isNative } from './env';
import { log } from '../shell/log';

/** The phone's network connection. */
export interface NetworkService {
  /**
   * Calls `listener` each time the connection comes back after it was lost. Returns the function that
   * stops listening.
   */
  onOnline(listener: () => void): () => void;
}

const capacitorNetwork: NetworkService = {
  onOnline(listener) {
    // Starts as true, so a first event that reports a connection is not taken for a return: false
    // then true calls the listener once, a second true does not.
    let connected = true;
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    Network.addListener('networkStatusChange', (status) => {
      const cameBack = status.connected && !connected;
      connected = status.connected;
      if (cameBack) listener();
    })
      .then((handle) => {
        remove = () => handle.remove();
        // The handle arrives asynchronously. A caller that stopped before then had nothing to
        // remove yet, so the removal happens here.
        if (stopped) void remove();
      })
      .catch((error: unknown) => log('network: cannot watch the connection:', String(error)));
    return () => {
      stopped = true;
      void remove?.();
    };
  },
};

const browserNetwork: NetworkService = {
  onOnline(listener) {
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
};

export const defaultNetwork = (): NetworkService => (isNative ? capacitorNetwork : browserNetwork);
