/*
 * Draws a three-dot button that opens a pop-up menu anchored to itself, pairing two fixed icons
 * with the caller's labels.
 */
import { useRef } from 'react';
import { tr } from '../i18n';
import { showPopupMenu } from './showPopupMenu';
import './dialogs.css';

export interface MorePopupBtnProps {
  /**
   * Order matters: the first label goes with `icon_share`, the second with `icon_share_pdf`.
   */
  texts: string[];
  /**
   * Gets the zero-based row, so tapping the second one passes 1.
   */
  onTap: (index: number) => void;
}

/** A "more" button (three dots) that opens the share menu: picture and PDF. */
export function MorePopupBtn({ texts, onTap }: MorePopupBtnProps) {
  const button = useRef<HTMLButtonElement>(null);
  return (
    <button
      ref={button}
      type="button"
      className="app-more-btn"
      aria-label={tr('more')}
      aria-haspopup="menu"
      onClick={() => void showPopupMenu(button.current!, ['icon_share', 'icon_share_pdf'], onTap, texts)}
    >
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <circle cx="5" cy="12" r="2" />
        <circle cx="12" cy="12" r="2" />
        <circle cx="19" cy="12" r="2" />
      </svg>
    </button>
  );
}
