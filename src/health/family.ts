import { ModelKey } from '../shell/container';
import type { QNScaleData } from '../scale/QNScaleData';
import type { ReportMember } from './reportView';

/** A family member as the health screens read it: its id, and its goal, which the progress page sets. */
export interface HealthMember extends ReportMember {
  id: number | null;
  goalWeight?: number | null;
}

/**
 * What the health screens need of the family model (`FamilyRep`, bound in src/app): the members, and
 * the report it opened, of which member and with which measurement.
 */
export interface HealthFamily {
  readonly familyMembers: readonly HealthMember[];
  readonly reportData: QNScaleData | null;
  readonly reportMember: ReportMember | null;
  sex2Str(sex: number): string;
  notifyListeners(): void;
}

export const healthFamily = new ModelKey<HealthFamily>('the family model');
