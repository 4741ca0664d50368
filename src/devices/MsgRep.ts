import { ChangeNotifier } from '../shell/ChangeNotifier';

/** The device messages. */
export class MsgRep extends ChangeNotifier {}
