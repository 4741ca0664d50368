import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** Feedback to the maker. */
export class FeedbackRep extends RouterMixin(ChangeNotifier) {}
