import type { MouseEvent, ReactNode } from 'react';
import { KeyboardUtils } from '../utils/KeyboardUtils';
import './widgets.css';

const controls = 'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"]';

/** Wraps a page: a tap on it that no control takes closes the keyboard. */
export function UnfocusPage({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest(controls)) return;
    KeyboardUtils.unfocus();
  };
  return (
    <div className="app-unfocus-page" onClick={onClick}>
      {children}
    </div>
  );
}
