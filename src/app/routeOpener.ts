import { AppNav } from '../shell/nav/AppNav';
import { appContainer } from '../shell/container';
import { DeviceRep } from '../devices/DeviceRep';
import { ScalWeighRep } from '../weighing/ScalWeighRep';

/** What a browser build offers people and browser journeys at `window.appRoutes`. */
export interface RouteOpener {
  /**
   * Opens a page by its route name, as code does with `pushNamed` ("dev_page", "language_page"): the
   * pages that no control of the app opens are reached this way. An unknown name opens nothing.
   */
  open(name: string): void;
  /**
   * Opens the weigh screen of the account's scale with Bluetooth address `mac`, as a tap on its card
   * does; the scales are loaded first when the list does not hold it. False when the account has no
   * such scale.
   */
  weigh(mac: string): Promise<boolean>;
}

declare global {
  interface Window {
    appRoutes?: RouteOpener;
  }
}

async function weigh(mac: string): Promise<boolean> {
  const devices = appContainer.read(DeviceRep);
  const find = () => devices.myDeviceList.find((d) => d.deviceMac.toUpperCase() === mac.toUpperCase());
  if (!find()) await devices.getMyDeviceList();
  const device = find();
  if (!device) return false;
  void appContainer.read(ScalWeighRep).pushScalWeighPage(device);
  return true;
}

/** Browser builds only: pages by route name from the console or a journey. */
export function installRouteOpener(): void {
  window.appRoutes = { open: (name) => void AppNav.pushNamed(name), weigh };
}
