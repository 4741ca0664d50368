import { ChangeNotifier } from '../shell/ChangeNotifier';

/** Products, the advertisement splash and web pages. */
export class ShopRep extends ChangeNotifier {}
