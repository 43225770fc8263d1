import { AppPermission, PermissionStatus } from '../../../../src/platform/permissions/permissions';
import type { BlePermission, BlePermissions } from '../../../../src/platform/ble_permissions/ble_permissions';

/** Bluetooth permissions whose statuses and prompt answers a test sets; requests and settings visits are recorded. */
export class FakeBlePermissions implements BlePermissions {
  private readonly statuses = new Map<BlePermission, PermissionStatus>();
  private readonly answers = new Map<BlePermission, PermissionStatus>();
  readonly requested: BlePermission[] = [];
  readonly statusReads: BlePermission[] = [];
  settingsOpened = 0;

  /** All three granted, unless told otherwise. */
  constructor(initial: PermissionStatus = PermissionStatus.granted) {
    for (const permission of [AppPermission.location, AppPermission.bluetoothScan, AppPermission.bluetoothConnect]) {
      this.set(permission as BlePermission, initial);
    }
  }

  /** The status before any request, and what a request answers (the same status unless given). */
  set(permission: BlePermission, status: PermissionStatus, answer: PermissionStatus = status): void {
    this.statuses.set(permission, status);
    this.answers.set(permission, answer);
  }

  async status(permission: BlePermission): Promise<PermissionStatus> {
    this.statusReads.push(permission);
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: BlePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? PermissionStatus.denied;
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
