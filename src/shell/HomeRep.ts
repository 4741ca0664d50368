import { ChangeNotifier } from './ChangeNotifier';

/** The home shell: the tab shown. */
export class HomeRep extends ChangeNotifier {
  currentIndex = 0;

  async switchTab(index: number): Promise<void> {
    this.currentIndex = index;
    this.notifyListeners();
  }
}
