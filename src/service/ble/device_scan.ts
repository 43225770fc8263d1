/*
 * Runs one short scan and turns two event streams into a single yes or no. A scan already running
 * is stopped first; then whichever comes first decides: a result with the wanted id, or the end of
 * scanning. The subscriptions are released on success and on failure alike.
 */
import type { BleCentral, BleScanResult, BleSubscription } from '../../platform/bluetooth/ble_central';
import { LogUtil } from '../../utils/log_util';
import { describeError } from './describe_error';

export const RECONNECT_SCAN_MS = 1_000;

export interface DeviceScanOptions {
  readonly withServices: readonly string[];
  /** True when someone else's scan has taken over the central meanwhile: it is then left running. */
  readonly scanTakenOver: () => boolean;
}

/** A short background scan that answers whether the device advertises; a failure counts as not found. */
export async function scanForDevice(central: BleCentral, deviceId: string, options: DeviceScanOptions): Promise<boolean> {
  const subscriptions: BleSubscription[] = [];
  // `splice(0)` empties the list as it cancels, so a second call, after an error late in the `try`
  // block, finds nothing left to cancel.
  const cancelAll = () => subscriptions.splice(0).forEach((subscription) => subscription.cancel());
  try {
    void LogUtil.info('[BleService] _scanForDevice, 启动自动扫描（1秒）');
    if (central.isScanning) await central.stopScan();
    await central.startScan({ withServices: options.withServices, timeoutMs: RECONNECT_SCAN_MS });
    const found = await new Promise<boolean>((resolve) => {
      let answered = false;
      // The first answer wins. After a find, `stopScan` runs while the listeners are still
      // subscribed, and without this guard the resulting "scanning ended" would be logged as not
      // found.
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        resolve(value);
      };
      subscriptions.push(
        central.onScanResults((results: readonly BleScanResult[]) => {
          const result = results.find((candidate) => candidate.remoteId === deviceId);
          if (!result || answered) return;
          void LogUtil.info(`[BleService] _scanForDevice, 找到目标设备: ${result.advertisedName}`);
          answer(true);
        }),
        central.onScanningChanged((scanning) => {
          if (scanning || answered) return;
          void LogUtil.info('[BleService] _scanForDevice, 扫描结束，未找到设备');
          answer(false);
        }),
      );
    });
    if (!options.scanTakenOver()) await central.stopScan();
    cancelAll();
    void LogUtil.info(`[BleService] _scanForDevice, 扫描完成, 结果: ${found ? '找到设备' : '未找到设备'}`);
    return found;
  } catch (error) {
    void LogUtil.error(`[BleService] _scanForDevice, 扫描出错: ${describeError(error)}`);
    cancelAll();
    return false;
  }
}
