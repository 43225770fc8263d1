import type { BleData } from '../../models/ble/ble_data';
import { BLE_DEVICE_SERVICE_UUID } from '../../models/ble/ble_service_uuid';
import {
  ANDROID_PLATFORM,
  disconnectReasonText,
  type BleCentral,
  type BleDisconnectReason,
  type BleScanResult,
  type BleSubscription,
  type BluetoothAdapterState,
} from '../../platform/bluetooth/ble_central';
import { uuidText } from '../../platform/bluetooth/ble_uuid';
import type { BlePermissions } from '../../platform/ble_permissions/ble_permissions';
import { registry, type Lifecycle } from '../../platform/registry/registry';
import { LogBudget } from '../../utils/log_budget';
import { LogLevel, LogUtil } from '../../utils/log_util';
import { BlePermissionCheck } from './ble_permission_check';
import type { BleDevice } from './ble_device';
import { bleDeviceClasses, loadBleDeviceClasses, resetSampleParsing } from './ble_device_classes';
import type { BleLink } from './ble_link';
import {
  BleConnectState,
  BleDScanState,
  BleState,
  BluetoothState,
  bluetoothStateText,
} from './ble_state';
import { DeviceHistory } from './device_history';
import { scanForDevice } from './device_scan';
import { describeError } from './describe_error';
import { ReconnectCycle } from './reconnect_cycle';

export { BleConnectState, BleDScanState, BluetoothState };

export const USER_SCAN_MS = 30_000;
const SERVICE_FILTER: readonly string[] = [BLE_DEVICE_SERVICE_UUID];
const SWITCH_DEVICE_REASON = '手动连接其他设备，先断开当前连接';
const MANUAL_DISCONNECT_REASON = '手动断开连接';

/** Where the samples go while a measurement runs. */
export interface BleSampleConsumer {
  onBleDatasReceived(batch: readonly BleData[]): void;
}

export interface BleServiceDeps {
  readonly link: BleLink;
  readonly permissions: BlePermissions;
  /** The measuring screen's controller while one is registered, else none. */
  readonly measureController: () => BleSampleConsumer | undefined;
  /** Has the recorded-sample mock connect its device; it comes back through `mockDeviceConnected`. */
  readonly connectMockDevice: () => Promise<void>;
}

/** The scan list's text of advertised service UUIDs: "[uuid, uuid]". */
export function serviceUuidListText(uuids: readonly string[]): string {
  return `[${uuids.map(uuidText).join(', ')}]`;
}

/**
 * The app's one Bluetooth LE central: watches the adapter, obtains the permissions, scans, connects one device at
 * a time and reconnects remembered ones, and hands every sample batch, real or mock, to the measurement.
 */
export class BleService implements Lifecycle {
  readonly bleState = new BleState();
  connectedDevice: BleDevice | undefined;
  connectingDevice: BleDevice | undefined;
  isManualConnecting = false;
  isBluetoothMonitorInitialized = false;
  /** Milliseconds since the epoch. */
  connectStartTime: number | undefined;
  connectedTime: number | undefined;
  onConnected: (() => void) | undefined;
  onDisconnected: ((reason: BleDisconnectReason) => void) | undefined;

  private scanStateSubscription: BleSubscription | undefined;
  private scanResultSubscription: BleSubscription | undefined;
  private adapterSubscription: BleSubscription | undefined;
  private readonly history: DeviceHistory;
  private readonly reconnectCycle: ReconnectCycle;
  private readonly permissionCheck: BlePermissionCheck;
  /** Counts user scans, so that a background scan can tell that one started meanwhile. */
  private userScanCount = 0;
  private isReconnectPassRunning = false;

  /** Batches beyond what a reader can follow log some of theirs only. */
  private readonly batchLogBudget: LogBudget;

  constructor(private readonly deps: BleServiceDeps) {
    this.batchLogBudget = new LogBudget(() => deps.link.clock.nowMs());
    this.history = new DeviceHistory({ link: deps.link });
    this.reconnectCycle = new ReconnectCycle(deps.link.clock, () => void this._attemptReconnect());
    this.permissionCheck = new BlePermissionCheck(deps.permissions);
  }

  static get instance(): BleService {
    return registry.find(BleService);
  }

  /** Laser distances in metres, newest first, at most 50. */
  get laserDistances(): number[] {
    return this.deps.link.laserDistances;
  }

  /** Devices that were once connected, newest first. */
  get connectedDeviceHistory(): readonly BleDevice[] {
    return this.history.devices;
  }

  private get central(): BleCentral {
    return this.deps.link.central;
  }

  private get link(): BleLink {
    return this.deps.link;
  }

  isConnected(): boolean {
    return this.bleState.connectState.value === BleConnectState.connected;
  }

  isConnecting(): boolean {
    return this.bleState.connectState.value === BleConnectState.connecting;
  }

  // Lifecycle ---------------------------------------------------------------------------------------------------

  async onInit(): Promise<void> {
    void LogUtil.info('[BleService] onInit');
    try {
      await this._initBluetoothMonitor();
      // After the radio, which waits for the first screen.
      await loadBleDeviceClasses();
      if (this.link.useBleDeviceMocker()) {
        await this.deps.connectMockDevice();
        return;
      }
      await this._loadConnectedDeviceHistory();
      this.link.trackEvent('ble_device_history', {
        history_count: String(this.history.length),
        history_devices: this.history.devices.map((device) => device.deviceName.value).join(','),
      });
    } catch (error) {
      void LogUtil.error(`[BleService] onInit, error: ${describeError(error)}`);
    }
  }

  onClose(): void {
    this.reconnectCycle.stop();
    this.adapterSubscription?.cancel();
    this.adapterSubscription = undefined;
    void this.disconnectDevice();
    void this._cancelSubScribes();
  }

  // Adapter and permissions -------------------------------------------------------------------------------------

  private async _initBluetoothMonitor(): Promise<void> {
    if (this.isBluetoothMonitorInitialized) return;
    void LogUtil.info('[BleService] _initBluetoothMonitor');
    if (!(await this.central.isSupported())) {
      this.bleState.bluetoothState.value = BluetoothState.unavailable;
      return;
    }
    void LogUtil.info(`[BleService] 启动时权限状态: ${await this.checkPermissionStatus()}`);
    this.adapterSubscription = this.central.onAdapterState((state) => this.onAdapterStateChanged(state));
    this.isBluetoothMonitorInitialized = true;
  }

  private onAdapterStateChanged(adapterState: BluetoothAdapterState): void {
    const state = BluetoothState[adapterState];
    void LogUtil.info(`[BleService] ** 系统蓝牙状态变化: ${bluetoothStateText(state)}`);
    this.bleState.bluetoothState.value = state;
    if (state === BluetoothState.on) {
      this.reconnectCycle.start();
    } else if (state === BluetoothState.off) {
      this.reconnectCycle.stop();
      this.bleState.connectState.value = BleConnectState.disconnect;
    }
  }

  /** Asks the platform to turn the adapter on; the adapter state follows when it does. */
  async turnOnAdapter(): Promise<void> {
    try {
      await this.central.turnOn();
    } catch (error) {
      void LogUtil.error(`[BleService] turnOnAdapter, error: ${describeError(error)}`);
    }
  }

  isAdapterOn(): boolean {
    return this.bleState.bluetoothState.value === BluetoothState.on;
  }

  /** Makes sure the Bluetooth permissions are granted, asking the user where needed. */
  checkPermissions(): Promise<boolean> {
    return this.permissionCheck.checkPermissions();
  }

  /** Whether the Bluetooth permissions are granted now, without asking. */
  checkPermissionStatus(): Promise<boolean> {
    return this.permissionCheck.checkPermissionStatus();
  }

  // User scan ---------------------------------------------------------------------------------------------------

  /** A user scan of 30 s; its results fill `bleDevices`. */
  async startScan(): Promise<void> {
    void LogUtil.info('[BleService] startScan, start');
    this.link.trackEvent('ble_scan_start', {});
    if (!(await this.checkPermissions())) {
      void LogUtil.info('[BleService] startScan, 蓝牙权限未授予');
      this.bleState.scanState.value = BleDScanState.stopScan;
      return;
    }
    try {
      if (this.bleState.scanState.value === BleDScanState.scanning || this.central.isScanning) {
        void LogUtil.info('[BleService] _stopCurrentScan, 停止当前扫描');
        await this.central.stopScan();
      }
      this.cancelScanSubscriptions();
      this.bleState.scanState.value = BleDScanState.scanning;
      this._resetBleDevices();
      this.userScanCount++;
      await loadBleDeviceClasses();
      await this.central.startScan({ withServices: SERVICE_FILTER, timeoutMs: USER_SCAN_MS, interactive: true });
      this.scanStateSubscription = this.central.onScanningChanged((scanning) => this.onScanStateChanged(scanning));
      this.scanResultSubscription = this.central.onScanResults((results) => this.onDeviceResult(results));
    } catch (error) {
      void LogUtil.error(`[BleService] startScan, error: ${describeError(error)}`);
      this.bleState.scanState.value = BleDScanState.stopScan;
    }
    void LogUtil.info('[BleService] startScan, finish');
  }

  /** Stops the central's scan (a running user scan ends as at its time limit), then the scan subscriptions. */
  async stopScan(): Promise<void> {
    void LogUtil.info('[BleService] stopScan, start');
    try {
      await this.central.stopScan();
    } catch (error) {
      void LogUtil.error(`[BleService] stopScan, error: ${describeError(error)}`);
    }
    await this._cancelSubScribes();
    void LogUtil.info('[BleService] stopScan, finish');
  }

  onDeviceResult(results: readonly BleScanResult[]): void {
    for (const result of results) {
      // An advertisement without its name (no scan response) keeps the name the device advertised before.
      const name = result.advertisedName || this.central.advertisedName(result.remoteId);
      this._addBleDevice(
        new (bleDeviceClasses().BleDevice)(result.remoteId, name, serviceUuidListText(result.serviceUuids), {
          rssi: result.rssi,
          link: this.link,
        }),
      );
    }
  }

  onScanStateChanged(scanning: boolean): void {
    void LogUtil.info(`[BleService] onScanStateChanged: ${scanning}`);
    this.bleState.scanState.value = scanning ? BleDScanState.scanning : BleDScanState.stopScan;
    if (scanning) return;
    this.link.trackEvent('ble_scan_result', { device_count: String(this.bleState.bleDevices.length) });
    this._resetBleDevices();
  }

  /** A device seen again keeps its place; only its signal and name follow the newest result. */
  private _addBleDevice(device: BleDevice): void {
    const known = this.bleState.bleDevices.find((candidate) => candidate.deviceId.value === device.deviceId.value);
    if (!known) {
      this.bleState.bleDevices.push(device);
      return;
    }
    known.rssi.value = device.rssi.value;
    known.deviceName.value = device.deviceName.value;
  }

  /** Empties the list but for the connected device (a real one only while its link is up). */
  private _resetBleDevices(): void {
    const devices = this.bleState.bleDevices;
    devices.splice(0, devices.length);
    const connected = this.connectedDevice;
    if (connected && (connected.isMock || this.central.isConnected(connected.deviceId.value))) {
      devices.push(connected);
    }
  }

  private async _cancelSubScribes(): Promise<void> {
    void LogUtil.info('[BleService] _cancelSubScribes');
    this.cancelScanSubscriptions();
  }

  private cancelScanSubscriptions(): void {
    this.scanStateSubscription?.cancel();
    this.scanStateSubscription = undefined;
    this.scanResultSubscription?.cancel();
    this.scanResultSubscription = undefined;
  }

  // Connection --------------------------------------------------------------------------------------------------

  /** Connects one device; a manual connection first ends the link of any other device. */
  async connectDevice(device: BleDevice, { isAutoReconnect = false }: { isAutoReconnect?: boolean } = {}): Promise<void> {
    void LogUtil.info(`[BleService] connectDevice, isAutoReconnect: ${isAutoReconnect}`);
    if (!isAutoReconnect) {
      this.reconnectCycle.stop();
      this.isManualConnecting = true;
      const connecting = this.connectingDevice;
      if (connecting && !connecting.equals(device)) {
        void LogUtil.info('[BleService] 手动连接时发现正在连接其他设备，先断开');
        await connecting.disconnect(SWITCH_DEVICE_REASON);
        this.connectingDevice = undefined;
      }
      const connected = this.connectedDevice;
      if (connected && !connected.equals(device)) {
        void LogUtil.info('[BleService] 手动连接时发现已连接其他设备，先断开');
        await connected.disconnect(SWITCH_DEVICE_REASON);
        this.connectedDevice = undefined;
      }
    }
    this.bleState.connectState.value = BleConnectState.connecting;
    this.connectingDevice = device;
    this.connectStartTime = this.link.clock.nowMs();
    this.link.trackEvent('ble_connect_start', { device_name: device.deviceName.value });
    await device.connect(
      () => this.onDeviceConnected(device, isAutoReconnect),
      (values) => this.onDeviceData(values),
      (reason) => this.onDeviceDisconnected(device, reason),
      (message) => this.onDeviceError(device, message, isAutoReconnect),
    );
  }

  private onDeviceConnected(device: BleDevice, isAutoReconnect: boolean): void {
    void LogUtil.info('[BleService] onConnect');
    const previous = this.connectedDevice;
    // Releasing the device itself would end the subscriptions of the link that just came up.
    if (previous && previous !== device) void previous.release();
    this.connectedDevice = device;
    if (this.connectingDevice?.equals(device)) this.connectingDevice = undefined;
    this.bleState.connectState.value = BleConnectState.connected;
    void this.history.add(device);
    this.onConnected?.();
    const nowMs = this.link.clock.nowMs();
    this.connectedTime = nowMs;
    this.link.trackEvent('ble_connect_success', {
      device_name: device.deviceName.value,
      connect_duration: String(this.connectStartTime === undefined ? 0 : Math.trunc(nowMs - this.connectStartTime)),
      is_continue: String(isAutoReconnect),
    });
    if (!isAutoReconnect) this.isManualConnecting = false;
    this.reconnectCycle.stop();
  }

  private onDeviceData(values: number[]): void {
    const samples = bleDeviceClasses().BleData.parseData(values);
    const logged = this.logsBatch();
    if (logged) void LogUtil.debug(`[BleService] onDataReceived, dataList.length = ${samples.length}`);
    this._receiveData(samples, logged);
  }

  private onDeviceDisconnected(device: BleDevice, reason: BleDisconnectReason): void {
    const reasonText = disconnectReasonText(reason);
    void LogUtil.info(`[BleService] onDisconnect, reason: ${reasonText}`);
    if (this.connectedDevice?.equals(device)) this.connectedDevice = undefined;
    if (this.connectingDevice?.equals(device)) this.connectingDevice = undefined;
    this.bleState.connectState.value = BleConnectState.disconnect;
    resetSampleParsing();
    const connectedSeconds =
      this.connectedTime === undefined ? 0 : Math.floor((this.link.clock.nowMs() - this.connectedTime) / 1000);
    this.link.trackEvent('ble_disconnect', {
      device_name: device.deviceName.value,
      reason: reasonText,
      connected_duration: String(connectedSeconds),
    });
    this.connectedTime = undefined;
    this.onDisconnected?.(reason);
    this.isManualConnecting = false;
    this.reconnectCycle.start();
  }

  private onDeviceError(device: BleDevice, message: string, isAutoReconnect: boolean): void {
    void LogUtil.error(`[BleService] onError: ${message}`);
    if (this.connectingDevice?.equals(device)) this.connectingDevice = undefined;
    this.link.trackEvent('ble_connect_fail', {
      device_name: device.deviceName.value,
      error_reason: message,
      is_continue: String(isAutoReconnect),
    });
    if (!isAutoReconnect) this.isManualConnecting = false;
  }

  /** The user's disconnect: the device leaves the history, so reconnection no longer looks for it. */
  async disconnectDevice(): Promise<void> {
    void LogUtil.info('[BleService] disconnectDevice');
    const device = this.connectedDevice;
    if (device) await this.history.remove(device);
    this.reconnectCycle.stop();
    if (device) await device.disconnect(MANUAL_DISCONNECT_REASON);
    this.connectedDevice = undefined;
    // The mock device has no link whose end would report back, so its end is reported here.
    if (device?.isMock) {
      this.mockDeviceDisconnected({ platform: ANDROID_PLATFORM, code: -1, description: MANUAL_DISCONNECT_REASON });
    }
  }

  /** One laser distance from the connected device; nothing without one. */
  async laserMeasure(): Promise<void> {
    await this.connectedDevice?.laserMeasure();
  }

  clearRecentPoints(): void {
    this.bleState.recentPoints.clear();
  }

  // History and reconnection ------------------------------------------------------------------------------------

  /** Loads the history; with remembered devices and the permissions granted, reconnection starts. */
  private async _loadConnectedDeviceHistory(): Promise<void> {
    this.history.load();
    if (this.history.length === 0) return;
    if (await this.checkPermissionStatus()) this.reconnectCycle.start();
    else void LogUtil.info('[BleService] 蓝牙权限未授权，跳过自动重连');
  }

  private async _attemptReconnect(): Promise<void> {
    // A pass walks the history at about a second per device; a second pass would end its scans early.
    if (this.isReconnectPassRunning) {
      void LogUtil.info('[BleService] _attemptReconnect, 上一次重连尚未结束, 跳过');
      return;
    }
    this.isReconnectPassRunning = true;
    try {
      await this.reconnectPass();
    } catch (error) {
      void LogUtil.error(`[BleService] _attemptReconnect, error: ${describeError(error)}`);
    } finally {
      this.isReconnectPassRunning = false;
    }
  }

  private async reconnectPass(): Promise<void> {
    void LogUtil.info('[BleService] _attemptReconnect start');
    const refusal = await this.reconnectRefusal();
    if (refusal) {
      void LogUtil.info(`[BleService] _attemptReconnect, ${refusal}`);
      return;
    }
    const lengthAtStart = this.history.length;
    for (const device of [...this.history.devices]) {
      void LogUtil.info(`[BleService] _attemptReconnect, 尝试扫描历史设备: ${device.deviceName.value}`);
      const found = await this._scanForDevice(device);
      // The user may have started a connection during the scan; it takes precedence.
      const linkRefusal = this.linkRefusal();
      if (linkRefusal) {
        void LogUtil.info(`[BleService] _attemptReconnect, ${linkRefusal}`);
        break;
      }
      if (found) {
        void LogUtil.info(`[BleService] _attemptReconnect, 扫描到历史设备: ${device.deviceName.value}，开始连接`);
        await this.connectDevice(device, { isAutoReconnect: true });
        break;
      }
      if (this.history.length !== lengthAtStart) break;
    }
    void LogUtil.info('[BleService] _attemptReconnect end');
  }

  /** Why no pass may run now, or none. */
  private async reconnectRefusal(): Promise<string | undefined> {
    if (this.history.length === 0) return '没有历史连接设备, 不自动重连';
    if (this.bleState.bluetoothState.value !== BluetoothState.on) return '系统蓝牙没有打开, 不自动重连';
    if (!(await this.checkPermissionStatus())) return '蓝牙权限未授权, 不自动重连';
    return this.linkRefusal();
  }

  private linkRefusal(): string | undefined {
    if (this.isManualConnecting) return '正在手动连接中, 不自动重连';
    const state = this.bleState.connectState.value;
    if (state === BleConnectState.connecting || state === BleConnectState.connected || this.connectedDevice) {
      return '设备正在连接中或已经连上，不再自动重连';
    }
    return undefined;
  }

  private async _scanForDevice(device: BleDevice): Promise<boolean> {
    const deviceId = device.deviceId.value;
    void LogUtil.info(`[BleService] _scanForDevice, 开始扫描设备: ${device.deviceName.value}, ID: ${deviceId}`);
    if (this.bleState.scanState.value === BleDScanState.scanning) {
      void LogUtil.info('[BleService] _scanForDevice, 检测到正在手动扫描中，检查已扫描到的设备列表');
      const listed = this.bleState.bleDevices.some((candidate) => candidate.deviceId.value === deviceId);
      void LogUtil.info(
        listed
          ? '[BleService] _scanForDevice, 在已扫描设备列表中找到目标设备'
          : '[BleService] _scanForDevice, 在已扫描设备列表中未找到目标设备',
      );
      return listed;
    }
    const userScansBefore = this.userScanCount;
    return scanForDevice(this.central, deviceId, {
      withServices: SERVICE_FILTER,
      scanTakenOver: () => this.userScanCount !== userScansBefore,
    });
  }

  // Samples -----------------------------------------------------------------------------------------------------

  /** Every batch, real or mock: kept among the recent samples and handed to a running measurement. */
  private _receiveData(batch: readonly BleData[], logged: boolean): void {
    if (logged) {
      // The newest sample stands for the batch: a line per sample would outgrow the stream itself.
      void LogUtil.debug(`[BleService] _receiveData: 收到数据列表（${batch.length}个点）：`);
      if (batch.length > 0) void LogUtil.debug(`[BleService]     ${batch[batch.length - 1]}`);
    }
    this.bleState.recentPoints.append(batch);
    try {
      this.deps.measureController()?.onBleDatasReceived(batch);
    } catch (error) {
      void LogUtil.error(`[BleService] _receiveData, error: ${describeError(error)}`);
    }
  }

  // Mock devices ------------------------------------------------------------------------------------------------

  /** A mock device is reported as connected; no history entry, event or timer change. */
  mockDeviceConnected(device: BleDevice): void {
    void LogUtil.debug(`[BleService] mockDeviceConnected, device: ${device.deviceName.value}`);
    this.connectedDevice = device;
    this.connectingDevice = undefined;
    this.bleState.connectState.value = BleConnectState.connected;
    if (this.bleState.scanState.value === BleDScanState.scanning) {
      this.central.stopScan().catch((error: unknown) => {
        void LogUtil.error(`[BleService] mockDeviceConnected, stopScan: ${describeError(error)}`);
      });
    }
    this.onConnected?.();
    this.isManualConnecting = false;
  }

  /** The mock device is gone; no event and no reconnection. */
  mockDeviceDisconnected(reason: BleDisconnectReason): void {
    void LogUtil.debug(`[BleService] mockDeviceDisconnected, reason: ${disconnectReasonText(reason)}`);
    this.connectedDevice = undefined;
    this.connectingDevice = undefined;
    this.bleState.connectState.value = BleConnectState.disconnect;
    resetSampleParsing();
    this.onDisconnected?.(reason);
    this.isManualConnecting = false;
  }

  mockReceiveData(dataList: readonly BleData[]): void {
    const logged = this.logsBatch();
    if (logged) void LogUtil.debug(`[BleService] mockReceiveData, dataList.length = ${dataList.length}`);
    this._receiveData(dataList, logged);
  }

  private logsBatch(): boolean {
    if (!LogUtil.keeps(LogLevel.debug) || !this.batchLogBudget.take()) return false;
    const unlogged = this.batchLogBudget.takeUnlogged();
    if (unlogged > 0) void LogUtil.debug(`[BleService] _receiveData, ${unlogged} 批数据未记录详情`);
    return true;
  }
}
