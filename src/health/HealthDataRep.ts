import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** Measurement histories and trends. */
export class HealthDataRep extends RouterMixin(ChangeNotifier) {}
