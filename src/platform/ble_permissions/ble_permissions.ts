import type { AppPermission, PermissionStatus } from '../permissions/permissions';

/** The runtime permissions a Bluetooth LE scan and connection need (location only up to Android 11). */
export type BlePermission = AppPermission.location | AppPermission.bluetoothScan | AppPermission.bluetoothConnect;

/**
 * The platform's answers for the Bluetooth permissions. Shaped like the app's `Permissions` layer, so that the
 * permission card can ask through it.
 */
export interface BlePermissions {
  status(permission: BlePermission): Promise<PermissionStatus>;
  /** Opens the system prompt where the platform has one; resolves with the status afterwards. */
  request(permission: BlePermission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}
