import type { CSSProperties } from 'react';
import { tr } from '../i18n';
import './spinLoading.css';

const colors: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};

/**
 * The busy spinner: a turning arc drawn by CSS alone. It takes the UI library's colour names ("primary",
 * "white", "default") or any CSS colour, like the library's own spinner, which would bring an animation
 * library into the first screen's code for one turning circle.
 */
export function SpinLoading({
  color = 'default',
  style,
  'aria-label': label,
}: {
  color?: string;
  /** `--size` sets the width and height (32px unless given). */
  style?: CSSProperties & { '--size'?: string };
  /** Its name for assistive technology: the translation of "loading" unless given. */
  'aria-label'?: string;
}) {
  return (
    <span
      className="spin-loading"
      role="progressbar"
      aria-busy="true"
      aria-label={label ?? tr('loading')}
      style={{ ...style, color: colors[color] ?? color }}
    >
      <svg viewBox="0 0 32 32" aria-hidden="true">
        <circle cx="16" cy="16" r="12" fill="none" stroke="currentColor" strokeWidth="3" />
      </svg>
    </span>
  );
}
