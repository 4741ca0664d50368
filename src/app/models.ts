import { appContainer } from '../shell/container';
import { healthFamily } from '../health/family';
import { weighSession } from '../devices/weighSession';
import { FamilyRep } from '../users/FamilyRep';
import { ScalWeighRep } from '../weighing/ScalWeighRep';

/**
 * Binds the keys through which one feature reaches a model of another without importing it (see
 * docs/architecture.md, "Features"). Runs at start, and before every unit test.
 */
export function bindModels(): void {
  appContainer.bind(healthFamily, FamilyRep);
  appContainer.bind(weighSession, ScalWeighRep);
}
