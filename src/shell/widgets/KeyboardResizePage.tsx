import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { platform } from '../../platform/services';
import { normalKeyboardResize, type KeyboardResizeMode } from '../../platform/keyboard';
import { usePageShown } from '../nav/RouteContext';
import './widgets.css';

export interface KeyboardResizePageProps {
  /** How the keyboard resizes the app while this page is shown. */
  mode: KeyboardResizeMode;
  children: ReactNode;
}

/**
 * The window's height without the keyboard: kept while only the height shrinks (a keyboard opens),
 * taken anew when the width changes (the phone turns) or the window grows (the keyboard closes). It is
 * taken before the first paint; the markup drawn before (at build time, or the first render that takes
 * that markup over) has none, and the page's style gives it the full height meanwhile.
 */
export function useHeightWithoutKeyboard(): number | undefined {
  const [size, setSize] = useState<{ width: number; height: number }>();
  useLayoutEffect(() => {
    const onResize = () =>
      setSize((old) => {
        const { innerWidth: width, innerHeight: height } = window;
        return !old || width !== old.width || height > old.height ? { width, height } : old;
      });
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size?.height;
}

/**
 * Wraps a page: while it is shown (not covered by another page, not closing), the keyboard resizes the
 * app as `mode` says; covered or closed, it goes back to the app's usual mode. Only iOS can switch the
 * mode; so that a page with `none` does not move anywhere, it also keeps the window's height without
 * the keyboard when the web view shrinks under it (Android), and the keyboard covers its lower part.
 */
export function KeyboardResizePage({ mode, children }: KeyboardResizePageProps) {
  const shown = usePageShown();
  useEffect(() => {
    if (!shown || mode === normalKeyboardResize) return;
    void platform().keyboard.setResizeMode(mode);
    return () => void platform().keyboard.setResizeMode(normalKeyboardResize);
  }, [mode, shown]);
  if (mode !== 'none') return <>{children}</>;
  return <FixedHeight>{children}</FixedHeight>;
}

function FixedHeight({ children }: { children: ReactNode }) {
  const height = useHeightWithoutKeyboard();
  return (
    <div className="app-keyboard-fixed-page" style={{ height }}>
      {children}
    </div>
  );
}
