import { appContainer } from '../shell/container';
import { AppNav } from '../shell/nav/AppNav';
import { FamilyRep } from '../users/FamilyRep';
import { ProgressRep } from '../health/ProgressRep';

// Told when members' stored measurements changed (a correction, a typed-in weight, an import), so that
// what shows those members reloads: an open history, the "my" cards, an open progress page.

type HistoryListener = (memberId: number) => void;

const listeners = new Set<HistoryListener>();

/** Listens to changes of members' histories; returns the function that stops it. */
export function onHistoryChanged(listener: HistoryListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Member `memberId`'s measurements changed: the "my" cards reload when they show that member, the
 * progress page when it is open on it, and the listeners (an open history) are told.
 */
export function announceHistoryChanged(memberId: number): void {
  const family = appContainer.read(FamilyRep);
  if (family.currentUser?.id === memberId) void family.setCurrentUser(family.currentUser);
  const progress = appContainer.read(ProgressRep);
  if (AppNav.contains('progress_page') && progress.memberId === memberId) void progress.load();
  for (const listener of [...listeners]) listener(memberId);
}
