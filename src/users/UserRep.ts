import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** The signed-in user's own profile. */
export class UserRep extends RouterMixin(ChangeNotifier) {}
