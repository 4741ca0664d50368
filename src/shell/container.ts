import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

export type ModelClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/**
 * A model that a feature reaches in another feature without importing it. The feature that calls it
 * names what it needs (an interface) under a key; src/app binds the key to the model class that has
 * it (`bindModels` in src/app/models.ts), so the feature folders import each other in one direction.
 */
export class ModelKey<T> {
  /** Only for the type checker: the interface the bound model has. */
  declare readonly shape: T;

  constructor(readonly name: string) {}
}

/**
 * The app container: one instance of each model class, created by its default constructor the first
 * time it is read and kept for the life of the process.
 */
class AppContainer {
  private models = new Map<ModelClass, ChangeNotifier>();
  private bindings = new Map<ModelKey<unknown>, ModelClass>();

  read<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    let model = this.models.get(cls);
    if (!model) {
      model = new cls();
      this.models.set(cls, model);
    }
    return model as T;
  }

  /** Says which model class a key stands for; bindings hold for the life of the process. */
  bind<T>(key: ModelKey<T>, cls: ModelClass<ChangeNotifier & T>): void {
    this.bindings.set(key, cls);
  }

  /** The model a key is bound to, created on first use like any other. */
  lookup<T>(key: ModelKey<T>): ChangeNotifier & T {
    const cls = this.bindings.get(key);
    if (!cls) throw new Error(`no model is bound to ${key.name}`);
    return this.read(cls) as ChangeNotifier & T;
  }

  has(cls: ModelClass): boolean {
    return this.models.has(cls);
  }

  /** Disposes every model; the app root calls it when it goes away, tests between cases. */
  dispose(): void {
    for (const model of this.models.values()) model.dispose();
    this.models.clear();
  }
}

export const appContainer = new AppContainer();

/** A screen's view of its model: re-renders whenever the model notifies. */
export function useRep<T extends ChangeNotifier>(cls: ModelClass<T>): T;
export function useRep<T>(key: ModelKey<T>): ChangeNotifier & T;
export function useRep(cls: ModelClass | ModelKey<unknown>): ChangeNotifier {
  const model = cls instanceof ModelKey ? appContainer.lookup(cls) : appContainer.read(cls);
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}

/**
 * A screen's view of one slice of its model: re-renders only when `select` gives a value that differs
 * (by `isEqual`, `Object.is` by default) from the one drawn last, not on every notification. For screens
 * that draw large data (charts, long lists) from a model that notifies for many reasons.
 */
export function useRepSelector<T extends ChangeNotifier, S>(
  cls: ModelClass<T>,
  select: (model: T) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const model = appContainer.read(cls);
  // The last slice, with the model version and the selector it was taken with: a snapshot must stay the
  // same object while nothing changed, or React would draw again and again.
  const last = useRef<{ version: number; select: (model: T) => S; value: S } | undefined>(undefined);
  const snapshot = useCallback(() => {
    const before = last.current;
    if (before && before.version === model.version && before.select === select) return before.value;
    const value = select(model);
    const kept = before && isEqual(before.value, value) ? before.value : value;
    last.current = { version: model.version, select, value: kept };
    return kept;
  }, [model, select, isEqual]);
  return useSyncExternalStore(model.subscribe, snapshot, snapshot);
}
