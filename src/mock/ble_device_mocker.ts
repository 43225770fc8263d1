import { BleData } from '../models/ble/ble_data';
import { DeviceInfo } from '../models/ble/device_info';
import { ANDROID_PLATFORM, type BleDisconnectReason } from '../platform/bluetooth/ble_central';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import { platform } from '../platform/platform';
import type { BleDevice } from '../service/ble/ble_device';
import { BleService } from '../service/ble/ble_service';
import { LogUtil } from '../utils/log_util';
import { BleDataReader } from './ble_data_reader';
import { sendInGroups } from './grouped_send';
import { MOCK_DEVICE_NAME, MockBleDevice } from './mock_ble_device';

export const MOCK_EMIT_INTERVAL_MS = 100;
const MOVING_TYPE = 11;
const CAPTURING_TYPE = 22;
const CAPTURED_TYPE = 23;
const MOCK_RSSI = -50;
const MOCK_DISCONNECT_CODE = 99999;

/** The Bluetooth service's entries for mock devices. */
export interface MockDeviceSink {
  mockReceiveData(dataList: readonly BleData[]): void;
  mockDeviceConnected(device: BleDevice): void;
  mockDeviceDisconnected(reason: BleDisconnectReason): void;
}

export interface BleDeviceMockerDeps {
  readonly sink: () => MockDeviceSink;
  readonly loadRecording: () => Promise<BleData[]>;
  readonly clock: () => Clock;
}

const defaultDeps: BleDeviceMockerDeps = {
  sink: () => BleService.instance,
  loadRecording: () => BleDataReader.readFromAsset(),
  clock: () => platform().clock,
};

function retyped(sample: BleData, type: number): BleData {
  return new BleData({ ...sample, type });
}

/**
 * Replays the recorded samples as a device would send them: one moving sample (type 11) every 100 ms while the
 * developer moves the mock device, and at a placement the samples of that move again as capturing (22), the last
 * one captured (23), in groups of four 50 ms apart. The first placement after a start sends the next recorded
 * sample alone, captured.
 */
export class BleDeviceMocker {
  private static _instance: BleDeviceMocker | undefined;

  private _initFuture: Promise<BleData[]> | undefined;
  private _timer: TimerHandle | undefined;
  private _movedDataList: BleData[] = [];
  private _currentIndex = 0;
  private _isEmitting = false;
  private _mockDataList: BleData[] = [];
  private _isFirstPlace = true;
  private _isPlacing = false;
  private _isMoving = false;

  constructor(private readonly deps: BleDeviceMockerDeps = defaultDeps) {}

  static get instance(): BleDeviceMocker {
    BleDeviceMocker._instance ??= new BleDeviceMocker();
    return BleDeviceMocker._instance;
  }

  /** Stops and forgets the shared mocker (tests). */
  static reset(): void {
    BleDeviceMocker._instance?.cancelTimer();
    BleDeviceMocker._instance = undefined;
  }

  async init(): Promise<void> {
    await this._initializeMockData();
  }

  async mockDeviceStart(): Promise<void> {
    await this._initializeMockData();
    if (this._timer !== undefined) return;
    this._timer = this.deps.clock().setInterval(() => this.emitTick(), MOCK_EMIT_INTERVAL_MS);
  }

  async mockDeviceStop(): Promise<void> {
    await this._initializeMockData();
    this.cancelTimer();
    this._isEmitting = false;
    this._movedDataList = [];
    this._currentIndex = 0;
    this._isFirstPlace = true;
  }

  async mockDeviceMove(): Promise<void> {
    if (this._isPlacing) {
      void LogUtil.debug('[BleDeviceMocker] mockDeviceMove: 正在执行静置操作，忽略此次调用');
      return;
    }
    this._isPlacing = false;
    this._isMoving = true;
    await this._initializeMockData();
    this._isEmitting = true;
    this._isMoving = false;
  }

  async mockDevicePlace(): Promise<void> {
    if (this._isMoving) {
      void LogUtil.debug('[BleDeviceMocker] mockDevicePlace: 正在执行移动操作，忽略此次调用');
      return;
    }
    this._isEmitting = false;
    this._isPlacing = true;
    this._isMoving = false;
    try {
      await this._initializeMockData();
      if (this._isFirstPlace) {
        this._isFirstPlace = false;
        const next = this._getNextBleData();
        if (next) this.deps.sink().mockReceiveData([retyped(next, CAPTURED_TYPE)]);
      } else if (this._movedDataList.length > 0) {
        // Copies: the samples already handed on keep the type they were sent with.
        const moved = this._movedDataList;
        const resent = moved.map((sample, i) => retyped(sample, i === moved.length - 1 ? CAPTURED_TYPE : CAPTURING_TYPE));
        await this._sendDataInGroups(resent);
        this._movedDataList = [];
      }
    } finally {
      this._isPlacing = false;
      this._isMoving = false;
    }
  }

  async mockDeviceConnected(): Promise<void> {
    const deviceInfo = new DeviceInfo({
      deviceName: MOCK_DEVICE_NAME,
      deviceModel: 'QB-100',
      deviceSN: 'SN123456',
      firmwareVersion: '0.0.1',
      hardwareVersion: '0.0.1',
    });
    this.deps.sink().mockDeviceConnected(new MockBleDevice(deviceInfo, MOCK_RSSI));
  }

  async mockDeviceDisconnected(): Promise<void> {
    this.deps.sink().mockDeviceDisconnected({
      platform: ANDROID_PLATFORM,
      code: MOCK_DISCONNECT_CODE,
      description: '模拟断开连接',
    });
  }

  /** The recording is loaded once for the whole run; every caller waits for that one loading. */
  private async _initializeMockData(): Promise<void> {
    this._initFuture ??= this.deps.loadRecording();
    this._mockDataList = await this._initFuture;
  }

  /** The next recorded sample as a moving sample; none once the recording has run through. */
  private _getNextBleData(): BleData | undefined {
    if (this._currentIndex >= this._mockDataList.length) return undefined;
    const recorded = this._mockDataList[this._currentIndex++];
    return retyped(recorded, MOVING_TYPE);
  }

  private emitTick(): void {
    if (!this._isEmitting) return;
    const next = this._getNextBleData();
    if (!next) return;
    this.deps.sink().mockReceiveData([next]);
    this._movedDataList.push(next);
  }

  private async _sendDataInGroups(samples: readonly BleData[]): Promise<void> {
    await sendInGroups('[BleDeviceMocker]', samples, (group) => this.deps.sink().mockReceiveData(group), this.deps.clock());
  }

  private cancelTimer(): void {
    if (this._timer !== undefined) this.deps.clock().clearInterval(this._timer);
    this._timer = undefined;
  }
}
