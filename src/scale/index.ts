import { registerPlugin } from '@capacitor/core';
import type { ScaleBridgePlugin } from './definitions';

/** The native scale service; in the browser, the scale simulator (loaded on first use). */
export const NativeScaleBridge = registerPlugin<ScaleBridgePlugin>('ScaleBridge', {
  web: () => import('./web').then((m) => new m.ScaleBridgeWeb()),
});

/**
 * Loads the browser build's scale simulator now rather than at the first command (browser builds only);
 * `profileWeight` tells it the connected user's profile weight, which someone stepping on weighs.
 */
export function loadScaleSimulator(
  profileWeight?: (userId: string) => number | null | undefined,
): Promise<void> {
  return import('./web').then((m) => {
    if (profileWeight) m.setSimulatorProfileWeight(profileWeight);
    m.pageSimulator();
  });
}

export * from './definitions';
