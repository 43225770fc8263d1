/*
 * Decides whether the app may scan for and connect to Bluetooth devices. Two entry points share
 * the same helpers: one asks for what is missing, step by step, and answers a refusal by opening
 * the system settings, the other only reads the current status. The Android SDK level decides
 * first whether location is needed at all; the statuses themselves come from the injected
 * permissions object.
 */
import { AppLocalization } from '../../localization/app_localization';
import type { BlePermission, BlePermissions } from '../../platform/ble_permissions/ble_permissions';
import { AppPermission, PermissionStatus } from '../../platform/permissions/permissions';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';
import { PermissionToastUtil } from '../../utils/permission_toast_util';

/** Up to Android 11 a Bluetooth scan also needs the location permission. */
const LAST_SDK_WITH_LOCATION_FOR_SCAN = 30;

const isGranted = (status: PermissionStatus) => status === PermissionStatus.granted;

/** The runtime permissions of scanning and connecting: asked for with the permission card, or only read. */
export class BlePermissionCheck {
  constructor(private readonly permissions: BlePermissions) {}

  /** Makes sure the permissions are granted, asking where needed; a refusal opens the app's system settings. */
  async checkPermissions(): Promise<boolean> {
    const sdkLevel = await androidSdkLevel();
    void LogUtil.info(`[BleService] Android SDK版本: ${sdkLevel ?? 'none'}`);
    if (needsLocation(sdkLevel)) {
      const location = await this.permissions.status(AppPermission.location);
      // ask() runs only when the status is not granted yet, so a user who has agreed before sees
      // no card.
      if (!isGranted(location) && !(await this.ask(AppPermission.location, 'location'))) {
        return this.refused('[BleService] 位置权限未授予');
      }
    }
    // Both statuses are read before the first Bluetooth card is shown; each missing one is then
    // asked for in turn, and the first refusal ends the check.
    const scan = isGranted(await this.permissions.status(AppPermission.bluetoothScan));
    const connect = isGranted(await this.permissions.status(AppPermission.bluetoothConnect));
    void LogUtil.info(`[BleService] checkPermissions, bluetoothScan: ${scan}, bluetoothConnect: ${connect}`);
    if (!scan && !(await this.ask(AppPermission.bluetoothScan, 'bluetooth'))) {
      return this.refused('[BleService] 蓝牙扫描权限未授予');
    }
    if (!connect && !(await this.ask(AppPermission.bluetoothConnect, 'bluetooth'))) {
      return this.refused('[BleService] 蓝牙连接权限未授予');
    }
    void LogUtil.info('[BleService] checkPermissions (Android), bluetoothScan: true, bluetoothConnect: true');
    return true;
  }

  /** Whether the permissions are granted now; asks nothing. */
  async checkPermissionStatus(): Promise<boolean> {
    // On newer systems the location status is not even read; where it is needed and missing, the
    // Bluetooth permissions are not looked at.
    if (needsLocation(await androidSdkLevel()) && !isGranted(await this.permissions.status(AppPermission.location))) {
      return false;
    }
    const scan = isGranted(await this.permissions.status(AppPermission.bluetoothScan));
    const connect = isGranted(await this.permissions.status(AppPermission.bluetoothConnect));
    void LogUtil.info(`[BleService] checkPermissionStatus, bluetoothScan: ${scan}, bluetoothConnect: ${connect}`);
    return scan && connect;
  }

  private async ask(permission: BlePermission, card: 'location' | 'bluetooth'): Promise<boolean> {
    const [title, description] =
      card === 'location'
        ? [AppLocalization.tr('permission_location_title'), AppLocalization.tr('permission_location_ble_desc')]
        : [AppLocalization.tr('permission_bluetooth_title'), AppLocalization.tr('permission_bluetooth_desc')];
    const status = await PermissionToastUtil.requestWithToast(permission, title, description, this.permissions);
    return isGranted(status);
  }

  /**
   * Resolves to false after the settings call, without checking again; what the user changes there
   * counts only at the next check.
   */
  private async refused(logLine: string): Promise<false> {
    void LogUtil.info(logLine);
    await this.permissions.openAppSettings();
    return false;
  }
}

async function androidSdkLevel(): Promise<number | undefined> {
  return (await platform().device.info()).androidSdkLevel;
}

function needsLocation(sdkLevel: number | undefined): boolean {
  // Level 30 gives true, 31 gives false; an undefined level counts as not needing location.
  return sdkLevel !== undefined && sdkLevel <= LAST_SDK_WITH_LOCATION_FOR_SCAN;
}
