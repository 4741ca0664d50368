import { AppHttp, type BaseResp } from './AppHttp';

// The scale catalogue, binding, the user's scales and Wi-Fi provisioning.

/** The user's bound scales, a `MyDeviceList`. */
export function getMyDeviceListApi(): Promise<BaseResp> {
  return AppHttp.post('user/device/list', { data: {}, showDialog: true });
}

/** Unbinds one of the user's scales. */
export function delDeviceApi(id: number): Promise<BaseResp> {
  return AppHttp.post('user/device/del', { data: { id }, showDialog: true });
}

/** The catalogue's tags, an `AddDeviceTagList`. */
export function getDeviceTagListApi(): Promise<BaseResp> {
  return AppHttp.post('device/tags', { data: {} });
}

/** The catalogue of scales that can be added, an `AddDeviceList`. */
export function getDeviceListApi(): Promise<BaseResp> {
  return AppHttp.post('device/manual', { data: {}, showDialog: true });
}

/** Binds a scale of catalogue entry `deviceId` with its Bluetooth address; `data` is the new `MyDevice`. */
export function bindDeviceApi(deviceId: number, deviceMac: string): Promise<BaseResp> {
  return AppHttp.post('user/device/add', { data: { deviceId, deviceMac }, showDialog: true });
}

/** Records the network a Wi-Fi scale was given (its name only, never the password). */
export function setDeviceWifiApi(id: number, wifi: string): Promise<BaseResp> {
  return AppHttp.post('user/device/wifi', { data: { id, wifi }, showDialog: true });
}

/** The address Wi-Fi scales report to: "url" in `data`. */
export function getWifiConfigApi(): Promise<BaseResp> {
  return AppHttp.post('docker/server/url', { data: {} });
}
