import { watch, type WatchStopHandle } from 'vue';
import { BleConnectState, BleService } from '../service/ble/ble_service';

/** The lifetime of one shown device list: runs its callback on each connection and stops the scan at the end. */
export class BleDeviceListController {
  private stopWatching: WatchStopHandle | undefined;

  constructor(
    private readonly onDeviceConnected?: () => void,
    private readonly service: () => BleService = () => BleService.instance,
  ) {}

  _setupConnectionListener(): void {
    this.stopWatching?.();
    this.stopWatching = watch(this.service().bleState.connectState, (state) => {
      if (state === BleConnectState.connected) this.onDeviceConnected?.();
    });
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
    void this.service().stopScan();
  }
}
