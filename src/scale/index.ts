import { registerPlugin } from '@capacitor/core';
import type { ScaleBridgePlugin } from './definitions';

/** The native scale service; in the browser, the scale simulator (loaded on first use). */
export const NativeScaleBridge = registerPlugin<ScaleBridgePlugin>('ScaleBridge', {
  web: () => import('./web').then((m) => new m.ScaleBridgeWeb()),
});

export * from './definitions';
