import type { DeviceInfo } from '../models/ble/device_info';
import { BleDevice } from '../service/ble/ble_device';
import type { BleLink } from '../service/ble/ble_link';

export const MOCK_DEVICE_ID = '1234567890(Mock)';
export const MOCK_DEVICE_NAME = 'Quorbel(Mock)';
const MOCK_BATTERY = 111;

/**
 * The recorded-sample mock's device: reported as connected by the Bluetooth service but never connected through
 * the central, so it has no characteristics and its commands do nothing.
 */
export class MockBleDevice extends BleDevice {
  constructor(deviceInfo: DeviceInfo, rssi: number, link?: BleLink) {
    super(MOCK_DEVICE_ID, MOCK_DEVICE_NAME, '', { battery: MOCK_BATTERY, deviceInfo, rssi, link });
  }

  override get isMock(): boolean {
    return true;
  }

  /** The mock device always counts as connected. */
  override get isLinkConnected(): boolean {
    return true;
  }
}
