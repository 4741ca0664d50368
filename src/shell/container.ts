import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

export type ModelClass<T extends ChangeNotifier = ChangeNotifier> = new () => T;

/**
 * The app container: one instance of each model class, created by its default constructor the first
 * time it is read and kept for the life of the process.
 */
class AppContainer {
  private models = new Map<ModelClass, ChangeNotifier>();

  read<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    let model = this.models.get(cls);
    if (!model) {
      model = new cls();
      this.models.set(cls, model);
    }
    return model as T;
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
export function useRep<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  const model = appContainer.read(cls);
  useSyncExternalStore(
    model.subscribe,
    () => model.version,
    () => model.version,
  );
  return model;
}
