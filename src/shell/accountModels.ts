import type { ChangeNotifier } from './ChangeNotifier';
import type { ModelClass } from './container';

/** A model that holds data of the signed-in account: the sign-out empties it. */
export interface AccountModel extends ChangeNotifier {
  clearAccountData(): void;
}

const later = new Set<ModelClass<AccountModel>>();

/**
 * Registers a model whose code comes with pages loaded later (a chunk of their own): the sign-out empties
 * it where it was made, without the start-up code importing it (which would put it in the first download).
 * The model's module calls this when it loads; before that, no such model can exist.
 */
export function clearOnSignOut(cls: ModelClass<AccountModel>): void {
  later.add(cls);
}

/** The models registered by `clearOnSignOut`, in the order their modules loaded. */
export function laterAccountModels(): readonly ModelClass<AccountModel>[] {
  return [...later];
}
