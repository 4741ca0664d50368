/*
 * Checks, with a fake network and a stubbed send, that returning online triggers one upload
 * attempt and that installing the session again replaces the earlier watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/services';
import { appContainer } from '../shell/container';
import { ScalWeighRep } from '../weighing/ScalWeighRep';
import { installSession } from './session';

describe('the network watch of the pending uploads', () => {
  it('sends the pending measurements when the network comes back, with one watch however often the session is installed', () => {
    const listeners: (() => void)[] = [];
    const stopped: number[] = [];
    installPlatform({
      network: {
        onOnline(listener) {
          // push returns the new length, so the two watches get indexes 0 and 1.
          const index = listeners.push(listener) - 1;
          return () => void stopped.push(index);
        },
      },
    });
    const send = vi.spyOn(appContainer.read(ScalWeighRep), 'sendPending').mockResolvedValue();

    installSession();
    installSession();
    // Watch 0 was stopped; watch 1 is the live one called next.
    expect(stopped).toEqual([0]);
    listeners[1]();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
