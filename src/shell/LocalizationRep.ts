import { ChangeNotifier } from './ChangeNotifier';
import { RouterMixin } from './nav/RouterMixin';

/** The current language and the language screen. */
export class LocalizationRep extends RouterMixin(ChangeNotifier) {}
