import { ChangeNotifier } from '../shell/ChangeNotifier';

/** The one 60-second verification-code countdown of the app. */
export class TimerRep extends ChangeNotifier {}
