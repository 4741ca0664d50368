import { ModelKey } from '../shell/container';
import type { Opened } from '../shell/nav/Opened';
import type { MyDevice } from './MyDevice';

/** What the device screens need of the weigh session (`ScalWeighRep`, bound in src/app): its screen. */
export interface WeighSession {
  pushScalWeighPage(device: MyDevice): Opened<boolean>;
}

export const weighSession = new ModelKey<WeighSession>('the weigh session');
