import { ChangeNotifier } from './ChangeNotifier';
import { AppRep } from './nav/AppRep';
import { AppInit } from './AppInit';
import { LoginRep } from '../account/LoginRep';
import { DeviceRep } from '../devices/DeviceRep';
import { ShopRep } from '../shop/ShopRep';
import { TeachRep } from '../courses/TeachRep';
import { UserRep } from '../users/UserRep';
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
    if ((index === HomeTab.teach || index === HomeTab.my) && AppRep.read(LoginRep).isVisitor()) return;
    await this.switchTab(index);
    if (index === HomeTab.device) void AppRep.read(DeviceRep).getMyDeviceList();
    if (index === HomeTab.my) void AppRep.read(FamilyRep).getFamily();
  }

  /** The home start: once per process, when the home page is first shown. */
  start(): Promise<void> {
    this.started ??= this.runStart();
    return this.started;
  }

  private async runStart(): Promise<void> {
    const login = AppRep.read(LoginRep);
    const result = await login.getLoginResult();
    if (!result) {
      await login.pushSignInPage();
      return;
    }
    await AppInit().init();
    void AppRep.read(DeviceRep).getMyDeviceList();
    void AppRep.read(ShopRep).getProductList();
    void AppRep.read(TeachRep).getTeachList();
    const user = await AppRep.read(UserRep).getUserInfo();
    if (user?.isComplete === 1) void AppRep.read(ShopRep).getAdInfo();
  }
}
