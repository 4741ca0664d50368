import type { ReactNode } from 'react';
import { AppNav } from '../nav/AppNav';
import { tr } from '../i18n';
import './widgets.css';

export interface AppBarProps {
  title?: ReactNode;
  /** Shows the back arrow; on by default. */
  back?: boolean;
  /** Replaces the back action (the default is the app's one back path, `AppNav.back()`). */
  onBack?: () => void;
  /** Buttons at the right end. */
  actions?: ReactNode;
  background?: string;
}

/**
 * The page header: back arrow, centred title, optional actions. A plain part of its page, whose route is the
 * screen's main landmark (a banner inside it would be a landmark out of place).
 */
export function AppBar({ title, back = true, onBack, actions, background }: AppBarProps) {
  return (
    <div className="app-bar" style={{ background }}>
      <div className="app-bar-inner">
        <div className="app-bar-side">{back && <BackButton className="app-bar-back" onBack={onBack} />}</div>
        {/* A page without a title has no heading: an empty one would be read out as a nameless heading. */}
        {title ? <h1 className="app-bar-title">{title}</h1> : <div className="app-bar-title" />}
        <div className="app-bar-side app-bar-actions">{actions}</div>
      </div>
    </div>
  );
}

export interface BackButtonProps {
  className: string;
  /** The arrow's size in points. */
  size?: number;
  /** Replaces the back action (the default is the app's one back path, `AppNav.back()`). */
  onBack?: () => void;
}

/** The back arrow of the app bar, also drawn by pages that show one over a picture or a video. */
export function BackButton({ className, size = 22, onBack }: BackButtonProps) {
  return (
    <button
      type="button"
      className={className}
      aria-label={tr('back')}
      onClick={onBack ?? (() => AppNav.back())}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 4 7 12l8 8"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
