import { useEffect, useRef, type AnimationEvent, type ReactNode } from 'react';
import { AppNav } from '../nav/AppNav';
import { useRoute } from '../nav/RouteContext';
import { tr } from '../i18n';
import { captionStyleLightGrey } from '../theme/textStyles';
import './dialogs.css';

/** Closes the alert dialog from inside its `onConfirm` callback; the dialog's future completes with `result`. */
export type CloseDialog = (result?: boolean) => void;

export interface AlertDialogOptions {
  /** A line of text under the title; an empty text shows nothing. */
  contentText?: string;
  /** An element under the text (for example a text with links). */
  content?: ReactNode;
  /** Defaults to the translation of "cancel". */
  cancelText?: string;
  /** Defaults to the translation of "enter". */
  confirmText?: string;
  /**
   * When given, confirming calls it and leaves the dialog open; it closes the dialog with `close` (or
   * `AppNav.pop`) when it is done.
   */
  onConfirm?: (close: CloseDialog) => void;
  /** Called once the dialog has come to rest on screen and takes taps (its opening animation over). */
  onSettled?: () => void;
}

/** The dialog's opening animation (dialogs.css), and how long it lasts at most. */
const openingAnimation = 'app-dialog-in';
const openingMs = 200;

/**
 * Calls `settled` once the dialog's opening animation has ended, or after its length when none has
 * started (animations turned off): the browser announces the start, nothing asks it for animations.
 * An opening cut short (a button tapped while the dialog still comes in: it leaves, its animation is
 * cancelled and it goes away) ends the waiting too, so that whoever waits is always told.
 */
function useSettled(settled: (() => void) | undefined, leaving: boolean) {
  const started = useRef(false);
  const done = useRef(false);
  const latest = useRef(settled);
  useEffect(() => {
    latest.current = settled;
  });
  const finish = () => {
    if (done.current) return;
    done.current = true;
    latest.current?.();
  };
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!started.current) finish();
    }, openingMs);
    return () => {
      clearTimeout(timer);
      finish();
    };
    // Once, for the dialog's opening.
  }, []);
  useEffect(() => {
    if (leaving) finish();
  }, [leaving]);
  const ours = (event: AnimationEvent<HTMLDivElement>) =>
    event.target === event.currentTarget && event.animationName === openingAnimation;
  return {
    onAnimationStart: (event: AnimationEvent<HTMLDivElement>) => {
      if (ours(event)) started.current = true;
    },
    onAnimationEnd: (event: AnimationEvent<HTMLDivElement>) => {
      if (ours(event)) finish();
    },
    onAnimationCancel: (event: AnimationEvent<HTMLDivElement>) => {
      if (ours(event)) finish();
    },
  };
}

/**
 * The app's one confirmation dialog. Completes with false for cancel, true for confirm (or what
 * `onConfirm` closes it with), and none when it is closed another way (the back action).
 */
export function showAlertDialog(
  title: string,
  options: AlertDialogOptions = {},
): Promise<boolean | undefined> {
  return AppNav.pushRoute<boolean>('alert_dialog', () => <AlertDialog title={title} {...options} />, {
    kind: 'overlay',
  });
}

function AlertDialog({
  title,
  contentText,
  content,
  cancelText,
  confirmText,
  onConfirm,
  onSettled,
}: AlertDialogOptions & { title: string }) {
  const { route, leaving } = useRoute();
  const settling = useSettled(onSettled, leaving);
  const close: CloseDialog = (result) => AppNav.removeRoute(route, result);
  const confirm = () => {
    if (onConfirm) onConfirm(close);
    else close(true);
  };
  return (
    <>
      {/* Tapping outside the dialog does not close it. */}
      <div className={`app-mask${leaving ? ' app-mask-leaving' : ''}`} />
      <div className="app-dialog-frame">
        <div
          className={`app-dialog${leaving ? ' app-dialog-leaving' : ''}`}
          role="alertdialog"
          aria-modal="true"
          aria-label={title}
          {...settling}
        >
          <div className="app-dialog-body">
            <h2 className="app-dialog-title">{title}</h2>
            {contentText ? (
              <p className="app-dialog-text" style={captionStyleLightGrey}>
                {contentText}
              </p>
            ) : null}
            {content}
          </div>
          <div className="app-dialog-actions">
            <button type="button" className="app-dialog-btn app-dialog-cancel" onClick={() => close(false)}>
              {cancelText ?? tr('cancel')}
            </button>
            <button type="button" className="app-dialog-btn app-dialog-confirm" onClick={confirm}>
              {confirmText ?? tr('enter')}
            </button>
          </div>
        </div>
      </div>
    </>
  );
}
