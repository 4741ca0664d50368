import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** The family members and the current member. */
export class FamilyRep extends RouterMixin(ChangeNotifier) {}
