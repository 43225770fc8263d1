// The three information texts sent with a feedback record.
import type { DeviceInfo } from '../../models/ble/device_info';
import type { DeviceInformation } from '../../platform/device/device';
import type { PackageInformation } from '../../platform/package_info/package_info';
import type { ScreenSize } from '../../platform/device/screen_size';

export const NO_DEVICE_TEXT = '未连接设备';


/** The shortest decimal that reads back as the same number, with at least one digit after the point. */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A number written as given: an integer plainly, a real as `decimalText`. */
type Member = readonly [string, string | { readonly number: string }];

/** JSON with ": " after each name and ", " between members. */
function jsonText(members: readonly Member[]): string {
  const parts = members.map(([name, value]) => `${JSON.stringify(name)}: ${typeof value === 'string' ? JSON.stringify(value) : value.number}`);
  return `{${parts.join(', ')}}`;
}

export function firmwareInfoText(device: DeviceInfo | undefined): string {
  if (!device) return NO_DEVICE_TEXT;
  const json = device.toJson();
  const pairs = (['deviceName', 'deviceModel', 'deviceSN', 'firmwareVersion', 'hardwareVersion'] as const).map((name) => `${name}: ${json[name]}`);
  return `{${pairs.join(', ')}}`;
}

export function softwareInfoText(appName: string, info: PackageInformation): string {
  return jsonText([
    ['appName', appName],
    ['version', info.version],
    ['buildNumber', info.buildNumber],
  ]);
}

const OS_NAMES: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS', linux: 'Linux', windows: 'Windows', macos: 'macOS' };

export function systemInfoText(device: DeviceInformation, screen: ScreenSize): string {
  const w = Math.round(screen.logicalWidth);
  const h = Math.round(screen.logicalHeight);
  const physical = (logical: number) => Math.round(logical * screen.pixelRatio);
  const members: Member[] = [
    ['os', OS_NAMES[device.osName] ?? device.osName],
    ['osVersion', device.osVersion],
    ['sdkInt', { number: String(Math.trunc(device.androidSdkLevel ?? 0)) }],
    ['model', device.model],
    ['brand', device.brand],
    ['manufacturer', device.manufacturer],
    ['screenResolution', `${physical(screen.logicalWidth)}x${physical(screen.logicalHeight)}`],
    ['logicalResolution', `${w}x${h}`],
    ['devicePixelRatio', { number: decimalText(screen.pixelRatio) }],
  ];
  return jsonText(members);
}
