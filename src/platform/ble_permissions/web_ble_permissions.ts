import { PermissionStatus } from '../permissions/permissions';
import type { BlePermission, BlePermissions } from './ble_permissions';

/**
 * The browser's Bluetooth permission: Web Bluetooth asks the user in its chooser, one device at a time, and a
 * page needs no location right to scan. So every Bluetooth permission counts as granted wherever Web Bluetooth
 * exists, and as denied where it does not.
 */
export class WebBlePermissions implements BlePermissions {
  constructor(private readonly hasWebBluetooth: () => boolean = browserHasWebBluetooth) {}

  async status(_permission: BlePermission): Promise<PermissionStatus> {
    return this.hasWebBluetooth() ? PermissionStatus.granted : PermissionStatus.denied;
  }

  request(permission: BlePermission): Promise<PermissionStatus> {
    return this.status(permission);
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}

function browserHasWebBluetooth(): boolean {
  return typeof navigator !== 'undefined' && 'bluetooth' in navigator;
}
