import { LogUtil } from '../../utils/log_util';
import { PreferenceKeys, StorageUtil } from '../../utils/storage_util';
import type { BleDevice, BleDeviceOptions } from './ble_device';
import { bleDeviceClasses } from './ble_device_classes';
import { describeError } from './describe_error';

/**
 * Devices that were once connected, newest first, one entry per device id, kept in the preference store under
 * "connected_device_history" as a compact JSON array of {deviceId, deviceName, serviceUuids}.
 */
export class DeviceHistory {
  private entries: BleDevice[] = [];

  constructor(private readonly deviceOptions: BleDeviceOptions = {}) {}

  get devices(): readonly BleDevice[] {
    return this.entries;
  }

  get length(): number {
    return this.entries.length;
  }

  /**
   * Reads the stored list. The service alone writes it, so a text that does not decode is logged and read as no
   * history; it stays stored until the next change rewrites it. Unreadable entries and repeated ids are skipped.
   */
  load(): void {
    const text = StorageUtil.prefs.getString(PreferenceKeys.connectedDeviceHistory);
    this.entries = text === undefined ? [] : this.decode(text);
    void LogUtil.info(`[BleService] _loadConnectedDeviceHistory: 加载 ${this.entries.length} 个历史设备`);
  }

  /** Puts a fresh record of the device at the front. */
  add(device: BleDevice): Promise<void> {
    void LogUtil.info(`[BleService] 添加设备到历史列表: ${device.deviceName.value}`);
    const entry = new (bleDeviceClasses().BleDevice)(device.deviceId.value, device.deviceName.value, device.serviceUuids.value, this.deviceOptions);
    this.entries = [entry, ...this.without(device)];
    return this.save();
  }

  remove(device: BleDevice): Promise<void> {
    void LogUtil.info(`[BleService] 从历史列表中移除设备: ${device.deviceName.value}`);
    this.entries = this.without(device);
    return this.save();
  }

  private async save(): Promise<void> {
    const text = JSON.stringify(this.entries.map((entry) => entry.toJson()));
    await StorageUtil.setData(PreferenceKeys.connectedDeviceHistory, text);
  }

  private without(device: BleDevice): BleDevice[] {
    return this.entries.filter((entry) => entry.deviceId.value !== device.deviceId.value);
  }

  private decode(text: string): BleDevice[] {
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      void LogUtil.error(`[BleService] _loadConnectedDeviceHistory, 历史记录无法解析: ${describeError(error)}`);
      return [];
    }
    if (!Array.isArray(stored)) {
      void LogUtil.error('[BleService] _loadConnectedDeviceHistory, 历史记录不是列表');
      return [];
    }
    const devices: BleDevice[] = [];
    for (const item of stored) {
      try {
        if (typeof item !== 'object' || item === null) throw new Error('not an object');
        const device = bleDeviceClasses().BleDevice.fromJson(item as Record<string, unknown>, this.deviceOptions);
        if (!devices.some((known) => known.equals(device))) devices.push(device);
      } catch (error) {
        void LogUtil.warn(`[BleService] _loadConnectedDeviceHistory, 跳过无效记录: ${describeError(error)}`);
      }
    }
    return devices;
  }
}
