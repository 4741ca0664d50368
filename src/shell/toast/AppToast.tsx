import { useSyncExternalStore } from 'react';
import { SpinLoading } from '../widgets/SpinLoading';
import { ChangeNotifier } from '../ChangeNotifier';
import { AppNav } from '../nav/AppNav';
import { tr } from '../i18n';
import './toast.css';

/**
 * A missing text is kept as undefined and replaced by the translated default only when drawn.
 */
interface Loading {
  id: number;
  text?: string;
}

class ToastState extends ChangeNotifier {
  text: { id: number; text: string } | undefined;
  loadings: Loading[] = [];
  /**
   * Text toasts and indicators draw from the same counter, and a number is not reused.
   */
  private nextId = 1;
  private textTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The pending timer must be cancelled first. With toasts at 0 and 1500 ms, the first timer would
   * otherwise remove the second toast at 2000 ms instead of 3500 ms. A fresh id, even for the same
   * text, changes the React key, so a new element is mounted.
   */
  showText(text: string): void {
    clearTimeout(this.textTimer);
    this.text = { id: this.nextId++, text };
    this.textTimer = setTimeout(() => {
      this.text = undefined;
      this.notifyListeners();
    }, 2000);
    this.notifyListeners();
  }

  /**
   * Indicators can overlap: each caller gets a closer bound to its own id, so closing one leaves
   * the others open.
   */
  showLoading(text?: string): () => void {
    const loading = { id: this.nextId++, text };
    this.loadings = [...this.loadings, loading];
    this.notifyListeners();
    return () => this.closeLoading(loading.id);
  }

  closeLoading(id: number): void {
    // A closer may run twice, or after navigation has already closed its indicator; then nothing
    // changes and nobody is notified.
    if (!this.loadings.some((l) => l.id === id)) return;
    this.loadings = this.loadings.filter((l) => l.id !== id);
    this.notifyListeners();
  }

  /**
   * The result says whether there was something to close, and the back interceptor passes it on so
   * that back closes an indicator instead of leaving the page.
   */
  closeAllLoadings(): boolean {
    if (this.loadings.length === 0) return false;
    this.loadings = [];
    this.notifyListeners();
    return true;
  }

  cancelAll(): void {
    clearTimeout(this.textTimer);
    this.text = undefined;
    this.loadings = [];
    this.notifyListeners();
  }
}

export const toastState = new ToastState();

// The loading indicator closes on any navigation and on the back action.
AppNav.addNavListener(() => toastState.closeAllLoadings());
AppNav.addBackInterceptor(() => toastState.closeAllLoadings());

/** How the models talk to the user in passing: text toasts and the loading indicator. */
export const AppToast = {
  showText(text: string): void {
    toastState.showText(text);
  },
  showLoading({ text }: { text?: string } = {}): () => void {
    return toastState.showLoading(text);
  },
  async cancelAll(): Promise<void> {
    toastState.cancelAll();
  },
};

/** The overlay above every page where toasts and the loading indicator are drawn. */
export function ToastLayer() {
  useSyncExternalStore(
    toastState.subscribe,
    () => toastState.version,
    () => toastState.version,
  );
  const loading = toastState.loadings[toastState.loadings.length - 1];
  return (
    <>
      {loading && (
        <div
          className="app-loading-mask"
          role="alertdialog"
          aria-busy="true"
          aria-labelledby="app-loading-text"
        >
          <div className="app-loading-box">
            <SpinLoading color="primary" aria-label={loading.text ?? tr('loading')} />
            <div className="app-loading-text" id="app-loading-text">
              {loading.text ?? tr('loading')}
            </div>
          </div>
        </div>
      )}
      {/* A live region that is there before any toast: a region inserted with its text is not always read. */}
      <div aria-live="polite">
        {toastState.text && (
          <div className="app-toast" role="status" aria-live="polite" key={toastState.text.id}>
            {toastState.text.text}
          </div>
        )}
      </div>
    </>
  );
}
