import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';

/** The course catalogue, search and the player. */
export class TeachRep extends RouterMixin(ChangeNotifier) {}
