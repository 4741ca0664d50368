import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** One weighing, from the scan to the uploaded measurement. */
export class ScalWeighRep extends RouterMixin(ChangeNotifier) {}
