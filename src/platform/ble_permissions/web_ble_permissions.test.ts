/*
 * Checks the answers in both cases by handing in the presence check, so the result does not depend
 * on the running environment's navigator.
 */
import { describe, expect, it } from 'vitest';
import { AppPermission, PermissionStatus } from '../permissions/permissions';
import { WebBlePermissions } from './web_ble_permissions';

describe('WebBlePermissions', () => {
  it.each([
    [true, PermissionStatus.granted],
    [false, PermissionStatus.denied],
  ])('with Web Bluetooth %s answers %s for every Bluetooth permission, asked or not', async (present, expected) => {
    const permissions = new WebBlePermissions(() => present);
    for (const permission of [AppPermission.location, AppPermission.bluetoothScan, AppPermission.bluetoothConnect] as const) {
      expect(await permissions.status(permission)).toBe(expected);
      // Asking must not change the answer, since a request here only reads the status again.
      expect(await permissions.request(permission)).toBe(expected);
    }
    expect(await permissions.openAppSettings()).toBe(false);
  });
});
