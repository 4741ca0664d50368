import { isNative } from '../platform/env';
import { log } from './log';

/**
 * Registers the browser build's service worker (sw.js, written by the build: scripts/serviceWorker.mjs),
 * which keeps the app's own files so that the next start comes from them, with or without the network. The
 * phone apps carry their files and the development server serves fresh ones: neither registers it.
 */
export function registerServiceWorker(): void {
  if (isNative || !import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // The worker's script is always asked of the server (never the HTTP cache), so an update is seen at once.
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
    .catch((error: unknown) => log('service worker not registered', String(error)));
}
