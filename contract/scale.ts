/**
 * The codes of the native scale service's events, as the bridge carries them ("onScaleStateChange" and
 * "onScanFail"). The app acts on the link, measurement and Wi-Fi states; the simulator sends them all.
 */
export const ScaleState = {
  linkLost: -1,
  disconnected: 0,
  connecting: 1,
  connected: 2,
  startMeasure: 4,
  realTime: 5,
  bodyFat: 7,
  measureComplete: 9,
  wifiStart: 10,
  wifiSuccess: 11,
  wifiFail: 12,
} as const;

/** "onScanFail" code: Bluetooth is switched off. */
export const SCAN_FAIL_BLUETOOTH_OFF = 1101;
