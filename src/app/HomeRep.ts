import { ChangeNotifier } from '../shell/ChangeNotifier';
import { appContainer } from '../shell/container';
import { LoginRep } from '../account/LoginRep';
import { DeviceRep } from '../devices/DeviceRep';
import { FamilyRep } from '../users/FamilyRep';

/** The tabs of the home page, in bar order. */
export const HomeTab = { device: 0, shop: 1, teach: 2, my: 3 } as const;

/** The home shell: the tab shown, the home start, and the tab bar's handler. */
export class HomeRep extends ChangeNotifier {
  /** The tab shown. */
  currentIndex = 0;

  private started: Promise<void> | undefined;

  async switchTab(index: number): Promise<void> {
    this.currentIndex = index;
    this.notifyListeners();
  }

  /**
   * The tab bar's handler. Visitors may not open the courses and "my" tabs (the visitor rule tells them
   * and signs them out). The device tab reloads the scales, the "my" tab the family.
   */
  async switchTabToPage(index: number): Promise<void> {
    if ((index === HomeTab.teach || index === HomeTab.my) && appContainer.read(LoginRep).isVisitor()) return;
    await this.switchTab(index);
    if (index === HomeTab.device) void appContainer.read(DeviceRep).getMyDeviceList();
    if (index === HomeTab.my) void appContainer.read(FamilyRep).getFamily();
  }

  /**
   * The home start (`homeStart` of the session flow): run once per process, when the home page is first
   * shown; later calls share the first run.
   */
  start(run: () => Promise<void>): Promise<void> {
    this.started ??= run();
    return this.started;
  }
}
