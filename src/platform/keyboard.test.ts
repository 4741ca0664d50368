/*
 * Checks that the Capacitor keyboard service hands the app's resize modes to the plugin on iOS
 * alone, and that a failing plugin does not make the call reject. A fake plugin records the modes
 * it receives, and the cases compare that list with what was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeyboardResize } from '@capacitor/keyboard';
import { logSink } from '../shell/log';
import { capacitorKeyboard, type KeyboardResizeMode } from './keyboard';

function fakePlugin(setResizeMode: (options: { mode: KeyboardResize }) => Promise<void> = async () => {}) {
  const modes: KeyboardResize[] = [];
  return {
    modes,
    plugin: {
      hide: async () => {},
      setResizeMode: (options: { mode: KeyboardResize }) => {
        // The mode is recorded before the answer is made, so even a call that rejects leaves its
        // trace.
        modes.push(options.mode);
        return setResizeMode(options);
      },
    },
  };
}

describe('the keyboard’s resize mode', () => {
  it.each([
    ['none', KeyboardResize.None],
    ['native', KeyboardResize.Native],
  ] as [KeyboardResizeMode, KeyboardResize][])('on iOS asks the plugin for %s', async (mode, pluginMode) => {
    const { plugin, modes } = fakePlugin();
    await capacitorKeyboard('ios', plugin).setResizeMode(mode);
    expect(modes).toEqual([pluginMode]);
  });

  it('on Android leaves the plugin alone: it cannot change the mode there', async () => {
    // This fake would reject if it were called, so both the quiet result and the empty list show
    // that the service returns before reaching the plugin.
    const { plugin, modes } = fakePlugin(() => Promise.reject(new Error('not implemented')));
    await expect(capacitorKeyboard('android', plugin).setResizeMode('none')).resolves.toBeUndefined();
    expect(modes).toEqual([]);
  });

  it('only logs a plugin that fails', async () => {
    const write = vi.spyOn(logSink, 'write');
    const { plugin } = fakePlugin(() => Promise.reject(new Error('no web view')));
    await expect(capacitorKeyboard('ios', plugin).setResizeMode('none')).resolves.toBeUndefined();
    expect(write).toHaveBeenCalledWith('keyboard resize error: Error: no web view');
  });
});
