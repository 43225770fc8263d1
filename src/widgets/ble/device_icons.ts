import type { Brightness } from '../../theme/app_theme';

/** "assets/svgs/<name>.svg", with "_light" before the extension in the light theme. */
function themedSvg(name: string, brightness: Brightness): string {
  return `assets/svgs/${name}${brightness === 'light' ? '_light' : ''}.svg`;
}

/**
 * The level a battery shows, in whole percent from 0 to 100: the mock device reports 111, and a device's gauge
 * can read past full.
 */
export function shownBatteryPercent(level: number): number {
  return Math.min(100, Math.max(0, Math.trunc(level)));
}

/** The battery picture for a level in whole percent. */
export function batteryIconAsset(level: number, brightness: Brightness): string {
  const name =
    level >= 90 ? 'ble_battery_100' : level >= 70 ? 'ble_battery_80' : level >= 50 ? 'ble_battery_60' : level >= 30 ? 'ble_battery_40' : 'ble_battery_20';
  return themedSvg(name, brightness);
}

/** Signal bars for an rssi in dBm; the scan cards draw the dark pictures in every theme. */
export function signalIconAsset(rssi: number, brightness: Brightness): string {
  const bars = rssi >= -50 ? 4 : rssi >= -70 ? 3 : rssi >= -80 ? 2 : 1;
  return themedSvg(`ble_signal_${bars}`, brightness);
}

/** The device picture of the connect button. */
export function connectedDeviceIconAsset(brightness: Brightness): string {
  return themedSvg('ble_device_icon_connected', brightness);
}
