import { describe, expect, it } from 'vitest';
import { Style } from '@capacitor/status-bar';
import { statusBarStyleFor } from './statusBar';

describe('the status bar', () => {
  // Capacitor's Style.Dark is light text for dark backgrounds, Style.Light dark text for light ones.
  it.each([
    ['dark', 'light content', Style.Dark],
    ['light', 'dark content', Style.Light],
  ] as const)('over a %s page gets %s', (brightness, _content, style) => {
    expect(statusBarStyleFor(brightness)).toBe(style);
  });
});
