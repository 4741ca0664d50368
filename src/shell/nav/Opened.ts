/**
 * What a push hands its caller: the promise of the route's result (awaiting it works as before) and a
 * handle on exactly that route. `close` closes it only while it is still on the stack; once it has left,
 * whatever closed it, `close` does nothing, and it never closes another route that is on top.
 */
export interface Opened<T> extends Promise<T | undefined> {
  /** Closes the route this push opened with `result`, if it is still on the stack. */
  close(result?: T): void;
  /** Whether the route this push opened is still on the stack. */
  readonly isOpen: boolean;
}

interface RouteHandle<T> {
  close(result?: T): void;
  readonly isOpen: boolean;
}

/** Gives `result` the handle of the route it waits for. */
export function opened<T>(result: Promise<T | undefined>, handle: RouteHandle<T>): Opened<T> {
  return Object.defineProperties(result, {
    close: { value: (value?: T) => handle.close(value) },
    isOpen: { get: () => handle.isOpen },
  }) as Opened<T>;
}

/** The answer to a push that opened nothing: settled with none, never open. */
export function openedNothing<T>(): Opened<T> {
  return opened<T>(Promise.resolve(undefined), { close: () => {}, isOpen: false });
}

/** The answer to a push that failed before anything opened (the navigator is not built yet). */
export function openedFailure<T>(error: unknown): Opened<T> {
  return opened<T>(Promise.reject(error as Error), { close: () => {}, isOpen: false });
}
