import type { Brightness } from '../../theme/app_theme';

/** "assets/svgs/<name>.svg", with "_light" before the extension in the light theme. */
function themedSvg(name: string, brightness: Brightness): string {
  return `assets/svgs/${name}${brightness === 'light' ? '_light' : ''}.svg`;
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
