// Told when a member's stored measurements changed outside the screen that shows them (an import), so
// that an open history of that member reloads.

export type HistoryListener = (memberId: number) => void;

const listeners = new Set<HistoryListener>();

/** Listens to changes of members' histories; returns the function that stops it. */
export function onHistoryChanged(listener: HistoryListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells the listeners that member `memberId`'s measurements changed. */
export function announceHistoryChanged(memberId: number): void {
  for (const listener of [...listeners]) listener(memberId);
}
