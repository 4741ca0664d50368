export type Listener = () => void;

/**
 * The observable base of every model. A model calls `notifyListeners` exactly where its behaviour says
 * so; `version` grows with each notification and is the snapshot that screens subscribe to.
 */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  version = 0;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Subscribes and returns the unsubscribe function (the shape `useSyncExternalStore` expects). */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

// Class-factory mixins take any constructor of a ChangeNotifier.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Constructor<T = ChangeNotifier> = abstract new (...args: any[]) => T;
