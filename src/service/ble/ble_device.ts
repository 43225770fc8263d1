/*
 * Keeps one handheld device's observable state and runs the traffic on its Bluetooth link.
 * connect() opens the link, picks the characteristics, turns notifications on and then listens for
 * link state. Received chunks go into one buffer, whose listener hands whole frames to the parser;
 * that updates the refs, passes samples to onDataReceived or forwards firmware acknowledgements to
 * the sender. Commands and firmware frames leave through the write characteristic, which is held
 * only between discovery and release(). A failed connect, a lost link and disconnect() all end in
 * _handleDisconnect.
 */
import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { BleCommandType, bleCommandTypeText } from '../../models/ble/ble_command_type';
import { BleCommands, FLAG_OFFSET, formatBytes, PAYLOAD_OFFSET, RENAME_NAME_LENGTH } from '../../models/ble/ble_frame';
import { DeviceInfo } from '../../models/ble/device_info';
import { doubleListText, doubleText } from '../../models/ble/double_text';
import { FormatError } from '../../models/ble/format_error';
import { SENSOR_CALIB_BYTES, SensorCalibParam } from '../../models/ble/sensor_calib_param';
import {
  ANDROID_PLATFORM,
  characteristicText,
  disconnectReasonText,
  type BleCharacteristic,
  type BleConnectionState,
  type BleDisconnectReason,
  type BleSubscription,
} from '../../platform/bluetooth/ble_central';
import { platform } from '../../platform/platform';
import { LogBudget } from '../../utils/log_budget';
import { LogLevel, LogUtil } from '../../utils/log_util';
import { BleConnectState } from './ble_connect_state';
import { addLaserDistance, bleLink, type BleLink } from './ble_link';
import { FrameReceiver, type FrameFault, type FrameListener } from './frame_receiver';
import { describeError } from './describe_error';
import type { OtaCompleteCallback, OtaProgressCallback } from './ota_packet_sender';

type OtaModule = typeof import('./ota_packet_sender');
/**
 * Stays undefined until the first transfer loads it. disconnect() and the acknowledgement case
 * reach it with ?., so before that they skip the sender instead of loading it.
 */
let otaModule: OtaModule | undefined;

/** The firmware sender loads with the first transfer; until then no transfer can run. */
async function loadOta(): Promise<OtaModule> {
  otaModule ??= await import('./ota_packet_sender');
  return otaModule;
}

export const CONNECT_TIMEOUT_MS = 10_000;
export const DISCONNECT_TIMEOUT_MS = 10_000;
const REQUESTED_MTU = 512;
/** Vendor services have full 128-bit UUIDs; the central writes standard ones short. */
const VENDOR_UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const RAW_LOG_LINE_BYTES = 100;
const CHECKSUM_LOG_INTERVAL_MS = 60_000;
const RAW_LOG_PREFIX = '[BleDevice] _handleReceivedData, 接收蓝牙原始数据';

export interface BleDeviceOptions {
  readonly battery?: number | null;
  readonly deviceInfo?: DeviceInfo;
  readonly rssi?: number;
  /** The app's Bluetooth link; the installed one when absent. */
  readonly link?: BleLink;
}

/**
 * One command as writeCommand needs it. build is a function so the frame is made, and any logging
 * inside it done, only once a write characteristic is known to exist.
 */
interface CommandWrite {
  readonly build: () => Uint8Array;
  readonly withoutResponse: boolean;
  readonly logPrefix: string;
  readonly failurePrefix: string;
}

export type BleDeviceJson = { deviceId: string; deviceName: string; serviceUuids: string };

/**
 * One handheld device: its identity and observable state, its link through the Bluetooth central, the frame
 * protocol on that link and the firmware transfer. Failures never throw to callers: they go to `onError`.
 */
export class BleDevice {
  readonly deviceId: Ref<string>;
  readonly deviceName: Ref<string>;
  readonly serviceUuids: Ref<string>;
  readonly rssi: Ref<number>;
  readonly connectState = ref(BleConnectState.idle);
  readonly battery: Ref<number | null>;
  readonly deviceInfo: ShallowRef<DeviceInfo>;
  readonly sensorCalibParam = shallowRef<SensorCalibParam | null>(null);
  /** Framing faults; the developer panel resets it. */
  readonly packetLossCount = ref(0);

  onConnected: (() => void) | undefined;
  onDisconnected: ((reason: BleDisconnectReason) => void) | undefined;
  onDataReceived: ((values: number[]) => void) | undefined;
  onError: ((message: string) => void) | undefined;

  /**
   * The remote id of the link in use or being opened, set before the central connects. Null means
   * no link: chunks are refused, and a new connect has nothing to close first.
   */
  protected _device: string | null = null;
  protected _readCharacteristic: BleCharacteristic | null = null;
  protected _writeCharacteristic: BleCharacteristic | null = null;
  /**
   * The two flags limit each battery event to once per connect() call, which resets them.
   */
  private _batteryEmptyTracked = false;
  private _batteryFullTracked = false;
  private _connectionStateSubscription: BleSubscription | null = null;
  private _notifySubscription: BleSubscription | null = null;
  private readonly _receiveBuffer: FrameReceiver;
  private readonly frameListener: FrameListener;
  private readonly injectedLink: BleLink | undefined;
  private lastChecksumLogMs: number | undefined;
  /**
   * The arrow delays the lookup of link: field initializers run before the constructor body, when
   * injectedLink is not set yet.
   */
  private readonly receiveLogBudget = new LogBudget(() => this.link.clock.nowMs());
  /** Whether the chunk being handled writes its detail lines. */
  private logsChunkDetails = false;

  constructor(deviceId: string, deviceName: string, serviceUuids: string, options: BleDeviceOptions = {}) {
    // Kept out of Vue's deep proxies: the fields are observable one by one.
    markRaw(this);
    this.deviceId = ref(deviceId);
    this.deviceName = ref(deviceName);
    this.serviceUuids = ref(serviceUuids);
    this.rssi = ref(options.rssi ?? 0);
    this.battery = ref(options.battery ?? null);
    this.deviceInfo = shallowRef(options.deviceInfo ?? new DeviceInfo());
    this.injectedLink = options.link;
    this._receiveBuffer = new FrameReceiver({ verifyChecksum: () => this.link.verifyFrameChecksum() });
    this.frameListener = {
      header: (type, payloadLength) => {
        if (!this.logsChunkDetails) return;
        void LogUtil.info(`[BleDevice] _handleReceivedData, 消息类型: ${bleCommandTypeText(type)}(${type})`);
        void LogUtil.info(`[BleDevice] _handleReceivedData, 数据包长度: ${payloadLength}`);
      },
      frame: (frame, type, payloadLength) => this.handleFrame(frame, type, payloadLength),
      fault: (fault) => this.handleFault(fault),
      unprovenChecksum: (mismatches) => {
        const nowMs = this.link.clock.nowMs();
        // The first warning passes because no time is stored yet. With one logged at 5,000 ms, a
        // call at 64,999 is dropped and one at 65,000 is logged, since the difference is then no
        // longer below 60,000.
        if (this.lastChecksumLogMs !== undefined && nowMs - this.lastChecksumLogMs < CHECKSUM_LOG_INTERVAL_MS) return;
        this.lastChecksumLogMs = nowMs;
        void LogUtil.warn(`[BleDevice] _handleReceivedData, 设备未填写校验和，按原样解析: 已有 ${mismatches} 帧校验不符`);
      },
      // Runs when the buffer ends inside a frame. neededBytes is undefined while the length cannot
      // be read yet, so no target size can be named.
      waiting: (neededBytes, bufferedBytes) => {
        if (!this.logsChunkDetails) return;
        void LogUtil.warn(
          neededBytes === undefined
            ? '[BleDevice] _handleReceivedData warning, 缓冲池数据不足，无法获取数据长度，等待更多数据'
            : `[BleDevice] _handleReceivedData warning, 缓冲池数据不足，等待更多数据: 需要 ${neededBytes} 字节，当前 ${bufferedBytes} 字节`,
        );
      },
    };
  }

  static fromJson(json: Record<string, unknown>, options: BleDeviceOptions = {}): BleDevice {
    const text = (key: keyof BleDeviceJson): string => {
      const value = json[key];
      // A missing key or a value that is not a string throws, so no half-filled device is made; an
      // empty string is accepted.
      if (typeof value !== 'string') throw new FormatError(`BleDevice.fromJson: "${key}" must be a text`);
      return value;
    };
    return new BleDevice(text('deviceId'), text('deviceName'), text('serviceUuids'), options);
  }

  toJson(): BleDeviceJson {
    return { deviceId: this.deviceId.value, deviceName: this.deviceName.value, serviceUuids: this.serviceUuids.value };
  }

  equals(other: unknown): boolean {
    return other instanceof BleDevice && other.deviceId.value === this.deviceId.value;
  }

  get hashCode(): number {
    let hash = 0;
    // Multiplies by 31 and adds each code point, kept to a signed 32-bit integer by Math.imul and
    // | 0. For "ab": 0 * 31 + 97 = 97, then 97 * 31 + 98 = 3105. An empty id hashes to 0.
    for (const char of this.deviceId.value) hash = (Math.imul(hash, 31) + char.codePointAt(0)!) | 0;
    return hash;
  }

  toString(): string {
    return `BleDevice(deviceId: ${this.deviceId.value}, deviceName: ${this.deviceName.value}, serviceUuids: ${this.serviceUuids.value})`;
  }

  /** The recorded-sample mock's device, which has no link of its own. */
  get isMock(): boolean {
    return false;
  }

  /** Whether the central reports this device's link up. */
  get isLinkConnected(): boolean {
    return this._device !== null && this.link.central.isConnected(this._device);
  }

  protected get link(): BleLink {
    // Looked up at each use, not stored: an injected link wins, otherwise bleLink() gives the
    // installed one and throws when there is none.
    return this.injectedLink ?? bleLink();
  }

  /** Runs the connect sequence; connected only once notifications are on and the link reports itself up. */
  async connect(
    onConnected?: () => void,
    onDataReceived?: (values: number[]) => void,
    onDisconnected?: (reason: BleDisconnectReason) => void,
    onError?: (message: string) => void,
  ): Promise<void> {
    void LogUtil.info('[BleDevice] connect');
    // Callbacks are replaced before the first await, so failures in the sequence below reach this
    // caller. An omitted one becomes undefined and removes the earlier callback.
    this.onConnected = onConnected;
    this.onDataReceived = onDataReceived;
    this.onDisconnected = onDisconnected;
    this.onError = onError;
    const central = this.link.central;
    try {
      // A link still held is closed first, and release() then cancels its subscriptions, so its
      // late chunks and state events cannot act on the new link.
      if (this._device) {
        void LogUtil.info(
          () => `[BleDevice] connect, 先断开之前的连接, deviceName: ${this.deviceName.value}, deviceId: ${this.deviceId.value}`,
        );
        await central.disconnect(this._device);
        this._device = null;
        await this.release();
      }
      this._batteryEmptyTracked = false;
      this._batteryFullTracked = false;
      // Bytes of a frame cut off by the last link must not be joined to this one's.
      this._receiveBuffer.clear();
      this.connectState.value = BleConnectState.connecting;
      this._device = this.deviceId.value;
      void LogUtil.info(
        () => `[BleDevice] connect start, deviceName: ${this.deviceName.value}, deviceId: ${this.deviceId.value}`,
      );
      await central.connect(this._device, { timeoutMs: CONNECT_TIMEOUT_MS });
      void LogUtil.info('[BleDevice] connect end');
      // From here the order matters: discovery stores the characteristic that _setNotify needs,
      // and the state subscription comes last because its 'connected' event is what sets
      // connectState and calls onConnected.
      await this.tuneLink(this._device);
      await this._discoverServices();
      await this._setNotify();
      this._subscriptConnectionState();
    } catch (error) {
      const description = describeError(error);
      void LogUtil.error(() => `[BleDevice] connect, error: ${description}`);
      this.reportError(`蓝牙连接异常: ${description}`);
      this._handleDisconnect(description);
    }
  }

  /** Ends a running firmware transfer, then the link. */
  async disconnect(reasonText: string): Promise<void> {
    // An unloaded module means no transfer can be running. Cancelling comes before
    // _handleDisconnect, which takes the write characteristic away from the sender.
    otaModule?.OtaPacketSender.shared().cancel();
    // Does not wait for the central: state and characteristics are already reset when this
    // returns, while the link itself closes in the background.
    this._handleDisconnect(reasonText);
  }

  /** Cancels both subscriptions (no event arrives after the call) and forgets the characteristics. */
  async release(): Promise<void> {
    // Without an await in it, this body runs to its end during the call, so callers that do not
    // wait for the promise still find everything cleared. A second call finds nulls and changes
    // nothing.
    this._notifySubscription?.cancel();
    this._notifySubscription = null;
    this._connectionStateSubscription?.cancel();
    this._connectionStateSubscription = null;
    this._readCharacteristic = null;
    this._writeCharacteristic = null;
  }

  sendStartMeasure(): Promise<void> {
    // The success flag is dropped to fit Promise<void>: a failed write also resolves and shows
    // only through onError. The same holds for stopping.
    return this.writeCommand({
      build: BleCommands.startMeasure,
      withoutResponse: true,
      logPrefix: '[BleDevice] sendStartMeasure, 发送开始测量命令: ',
      failurePrefix: '开始测量失败: ',
    }).then(() => {});
  }

  sendStopMeasure(): Promise<void> {
    return this.writeCommand({
      build: BleCommands.stopMeasure,
      withoutResponse: true,
      logPrefix: '[BleDevice] sendStopMeasure, 发送停止测量命令: ',
      failurePrefix: '停止测量失败: ',
    }).then(() => {});
  }

  async laserMeasure(): Promise<void> {
    // With the switch on, nothing is sent and no write characteristic is needed. A clock at 12.345
    // s gives 345 / 1000 = 0.345 m; a whole second gives 0.
    if (this.link.useBleDeviceMocker()) {
      // A made-up distance below one metre from the clock's milliseconds.
      addLaserDistance(this.link.laserDistances, new Date(this.link.clock.nowMs()).getMilliseconds() / 1000);
      return;
    }
    // Resolves when the write is done, not when a distance is known; that arrives on its own as a
    // BT_MSG_LASER_MEA_FLAG frame, which _parseData adds to the list.
    await this.writeCommand({
      build: BleCommands.laserMeasure,
      withoutResponse: false,
      logPrefix: '[BleDevice] laserMeasure, 发送激光测距命令: ',
      failurePrefix: '激光测距失败: ',
    });
  }

  async getCalibrationParameters(): Promise<void> {
    // Only asks: the answer comes as a BT_MSG_CALI frame, and _parseData puts it into
    // sensorCalibParam.
    await this.writeCommand({
      build: BleCommands.calibrationRequest,
      withoutResponse: false,
      logPrefix: '[BleDevice] getCalibrationParameters, 发送设备标定参数命令: ',
      failurePrefix: '获取设备标定参数失败: ',
    });
  }

  /** Sends the first eight UTF-8 bytes of the name; the whole name is kept once the write succeeded. */
  async renameDevice(name: string): Promise<void> {
    const written = await this.writeCommand({
      build: () => {
        const bytes = new TextEncoder().encode(name);
        void LogUtil.info(
          () => `[BleDevice] renameDevice, 新设备名称: ${name}, 字节长度: ${Math.min(bytes.length, RENAME_NAME_LENGTH)}`,
        );
        return BleCommands.rename(bytes);
      },
      withoutResponse: false,
      logPrefix: '[BleDevice] renameDevice, 发送修改设备名称命令: ',
      failurePrefix: '修改设备名称失败: ',
    });
    if (written) this.deviceName.value = name;
  }

  /** Sends the firmware image at `path`; resolves after `onResult` has run, exactly once. */
  async sendOTAData(path: string, onResult: OtaCompleteCallback, onProgress: OtaProgressCallback): Promise<void> {
    // The sender and the error path below can both give a result; the first one wins and later
    // ones are dropped.
    let reported = false;
    const report: OtaCompleteCallback = (success, message) => {
      if (reported) return;
      reported = true;
      onResult(success, message);
    };
    const fail = (message: string) => {
      this.reportError(message);
      report(false, message);
    };
    if (!this._writeCharacteristic) return fail('写特征值不可用');
    try {
      const files = platform().files;
      if (!(await files.exists(path))) {
        const message = `固件文件不存在: ${path}`;
        void LogUtil.error(() => `[BleDevice] ${message}`);
        return fail(message);
      }
      const image = await files.read(path);
      void LogUtil.info(() => `[BleDevice] 固件文件: ${path}, 固件数据大小: ${image.length} bytes`);
      const ota = await loadOta();
      const sender = ota.OtaPacketSender.shared();
      // The sender gets report as its completion callback and writes through writeOtaFrame, so it
      // needs no characteristic of its own. A false return means a transfer is already running;
      // that goes to onResult alone, not to onError.
      const accepted = sender.initialize(image, report, onProgress, (frame) => this.writeOtaFrame(frame));
      if (!accepted) return report(false, ota.OTA_ALREADY_SENDING);
      await sender.startSending();
      // startSending() may end without calling report; the throw turns that into a failure in the
      // catch, so the caller still gets its one result.
      if (!reported) throw new Error('传输结束但没有结果');
    } catch (error) {
      const message = `OTA升级异常: ${describeError(error)}`;
      void LogUtil.error(() => `[BleDevice] ${message}`);
      fail(message);
    }
  }

  /** The notification handler of the read characteristic. */
  protected _handleReceivedData(chunk: Uint8Array): void {
    if (!this._device || !this.link.central.isConnected(this._device)) {
      void LogUtil.error('[BleDevice] _handleReceivedData, 蓝牙已断开');
      this.reportError('蓝牙已断开');
      return;
    }
    // A stream beyond what a reader can follow logs the details of some of its chunks only.
    this.logsChunkDetails = LogUtil.keeps(LogLevel.info) && this.receiveLogBudget.take();
    if (this.logsChunkDetails) {
      const unlogged = this.receiveLogBudget.takeUnlogged();
      if (unlogged > 0) void LogUtil.info(`[BleDevice] _handleReceivedData, ${unlogged} 个数据块未记录详情`);
      this._logBleData(chunk);
    }
    // A chunk may carry part of a frame or several frames. Unfinished bytes stay buffered for the
    // next call, and drain() calls the listener for each frame it can complete.
    this._receiveBuffer.append(chunk);
    if (this.logsChunkDetails) {
      void LogUtil.info(`[BleDevice] _handleReceivedData, 当前缓冲池大小: ${this._receiveBuffer.bufferedLength}`);
    }
    this._receiveBuffer.drain(this.frameListener);
  }

  private handleFrame(frame: Uint8Array, type: BleCommandType, payloadLength: number): void {
    // Stays empty when parsing throws, so a bad frame is reported, yields no samples and lets
    // drain() go on to the next.
    let values: number[] = [];
    try {
      values = this._parseData(frame, type, payloadLength);
    } catch (error) {
      this.reportError(`数据解析错误: ${describeError(error)}`);
    }
    if (this.logsChunkDetails) {
      void LogUtil.info(`[BleDevice] _handleReceivedData, 处理完一个数据包，缓冲池剩余: ${this._receiveBuffer.bufferedLength} 字节`);
    }
    // Empty means a frame without samples: another type, a refused payload or a DATA frame of
    // length 0. Consumers therefore get at least one value per call.
    if (values.length === 0) return;
    try {
      this.onDataReceived?.(values);
    } catch (error) {
      // A sample consumer's failure must not stop the frames behind this one.
      this.reportError(`数据解析错误: ${describeError(error)}`);
    }
  }

  private handleFault(fault: FrameFault): void {
    // Faults that belong to a frame already dropped carry inDroppedFrame and are logged without
    // being counted, so one lost frame does not raise the count repeatedly. The in test is there
    // because not every fault kind has the field.
    if (!('inDroppedFrame' in fault && fault.inDroppedFrame)) this.packetLossCount.value++;
    const prefix = '[BleDevice] _handleReceivedData error, ';
    switch (fault.kind) {
      case 'noHeader':
        void LogUtil.error(() => `${prefix}缓冲池中未找到帧头，清空缓冲池`);
        break;
      case 'bytesBeforeHeader':
        void LogUtil.error(() => `${prefix}丢弃缓冲池中帧头前的无效数据: ${fault.droppedBytes} 字节`);
        break;
      case 'lengthOverLimit':
        void LogUtil.error(
          () => `${prefix}${BleCommandType[fault.type].replace('BT_MSG_', '')}类型数据包长度异常，丢弃该包: ${fault.payloadLength} 字节`,
        );
        break;
      case 'unknownType':
        void LogUtil.error(() => `${prefix}未知消息类型(${fault.type})，丢弃帧头`);
        break;
      case 'badChecksum':
        void LogUtil.error(() => `${prefix}${bleCommandTypeText(fault.type)} CRC校验失败，丢弃帧头`);
        break;
    }
  }

  /** Decodes one whole frame; the sample values of a DATA frame, an empty list for every other. */
  private _parseData(frame: Uint8Array, type: BleCommandType, payloadLength: number): number[] {
    // The two checksum bytes start right after the payload, so this is also the exclusive end of
    // the payload for the subarray calls below.
    const checksumAt = PAYLOAD_OFFSET + payloadLength;
    if (this.logsChunkDetails) {
      void LogUtil.info(`[BleDevice] _parseData, 消息类型: ${bleCommandTypeText(type)}`);
      void LogUtil.info(`[BleDevice] _parseData, 是否需要应答: ${frame[FLAG_OFFSET] === 1}`);
      void LogUtil.info(`[BleDevice] _parseData, 实际数据长度: ${payloadLength}`);
      void LogUtil.info(`[BleDevice] _parseData, CRC: ${frame[checksumAt] | (frame[checksumAt + 1] << 8)}`);
    }
    // The frame may be a window into a larger buffer; passing byteOffset makes position 0 of the
    // view the frame's first byte.
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    switch (type) {
      case BleCommandType.BT_MSG_GET_BATTERY: {
        if (payloadLength !== 4) break;
        const level = view.getFloat32(PAYLOAD_OFFSET, true);
        // Throws before battery is touched, so NaN or an infinity leaves the last level in place
        // and handleFrame reports it.
        if (!Number.isFinite(level)) throw new FormatError(`电量数值无效: ${level}`);
        // Cuts the fraction instead of rounding: 99.7 shows as 99, so 'full' is not tracked until
        // the level reaches 100.
        this.battery.value = Math.trunc(level);
        void LogUtil.info(() => `[BleDevice] _parseData, 原始电量: ${doubleText(level)}, 显示电量: ${this.battery.value}%`);
        this._trackBatteryStatus(this.battery.value);
        break;
      }
      case BleCommandType.BT_MSG_DATA_PAYLOAD: {
        // Samples are 4-byte floats. A payload of 10 leaves 10 % 4 = 2 and the whole frame is
        // refused; 12 gives three values, read at payload offsets 0, 4 and 8.
        if (payloadLength % 4 !== 0) {
          this.reportError('数据错误: payload长度错误，应该为4的整数倍');
          break;
        }
        const values = new Array<number>(payloadLength / 4);
        for (let i = 0; i < values.length; i++) values[i] = view.getFloat32(PAYLOAD_OFFSET + i * 4, true);
        if (this.logsChunkDetails) void LogUtil.info(`[BleDevice] _parseData, 数据解析(${payloadLength})：${doubleListText(values)}`);
        return values;
      }
      case BleCommandType.BT_MSG_OTA_ACK:
        void LogUtil.info('[BleDevice] _parseData, 收到OTA数据包应答');
        // slice() copies, so the sender can keep the bytes independently of the receiver's buffer.
        // Without a loaded module no transfer waits for the answer, and it is dropped.
        otaModule?.OtaPacketSender.shared().handleAckResponse(frame.slice());
        break;
      case BleCommandType.BT_MSG_OTA_RESULT:
        void LogUtil.info('[BleDevice] _parseData, 收到OTA升级完成结果');
        break;
      case BleCommandType.BT_MSG_LASER_MEA_FLAG: {
        if (payloadLength !== 4) break;
        const distanceMm = view.getFloat32(PAYLOAD_OFFSET, true);
        void LogUtil.info(() => `[BleDevice] _parseData, 激光测距结果: ${doubleText(distanceMm)}`);
        // Millimetres in, metres in the list: 1234 becomes 1.234. Zero, negative values, NaN and
        // infinities are not listed.
        if (distanceMm > 0 && Number.isFinite(distanceMm)) addLaserDistance(this.link.laserDistances, distanceMm / 1000);
        break;
      }
      case BleCommandType.BT_MSG_VERSION: {
        if (payloadLength === 0) break;
        const text = String.fromCharCode(...frame.subarray(PAYLOAD_OFFSET, checksumAt));
        void LogUtil.info(() => `[BleDevice] _parseData, 设备信息: ${text}`);
        // Parsing goes first, because the event sent next reads deviceInfo.
        this._parseDeviceInfo(text);
        this._trackDeviceInfo();
        break;
      }
      case BleCommandType.BT_MSG_CALI: {
        // Any other size is ignored, and the last calibration stays.
        if (payloadLength !== SENSOR_CALIB_BYTES) break;
        const calibration = SensorCalibParam.fromBytes(frame.subarray(PAYLOAD_OFFSET, checksumAt));
        this.sensorCalibParam.value = calibration;
        void LogUtil.info(() => `[BleDevice] _parseData, 标定参数: ${calibration}`);
        break;
      }
      default:
        break;
    }
    return [];
  }

  private _parseDeviceInfo(text: string): void {
    const info = DeviceInfo.fromVersionText(text, this.deviceName.value);
    if (!info) return;
    this.deviceInfo.value = info;
    void LogUtil.info(() => `[BleDevice] 解析设备信息: ${info}`);
  }

  private _trackBatteryStatus(level: number): void {
    const track = (status: 'empty' | 'full') =>
      this.link.trackEvent('ble_battery_status', {
        device_name: this.deviceName.value,
        battery_level: String(level),
        battery_status: status,
      });
    // Tests for exact truncated levels: 1.8 counts as 1, while 2 and 0 do not match. The flag is
    // set before the call, so repeated reports of the same level send one event per connect().
    if (level === 1 && !this._batteryEmptyTracked) {
      this._batteryEmptyTracked = true;
      track('empty');
    } else if (level === 100 && !this._batteryFullTracked) {
      this._batteryFullTracked = true;
      track('full');
    }
  }

  private _trackDeviceInfo(): void {
    const info = this.deviceInfo.value;
    this.link.trackEvent('ble_device_info', {
      device_name: info.deviceName,
      device_model: info.deviceModel,
      device_sn: info.deviceSN,
      firmware_version: info.firmwareVersion,
      hardware_version: info.hardwareVersion,
    });
  }

  private _logBleData(chunk: Uint8Array): void {
    // Exactly 100 bytes still fit on one line. A chunk of 250 gets a heading and the lines [0-99],
    // [100-199] and [200-249]; to is exclusive, hence the minus one in the label.
    if (chunk.length <= RAW_LOG_LINE_BYTES) {
      void LogUtil.info(`${RAW_LOG_PREFIX}（${chunk.length} 字节）: ${formatBytes(chunk)}`);
      return;
    }
    void LogUtil.info(`${RAW_LOG_PREFIX}（${chunk.length} 字节）:`);
    for (let from = 0; from < chunk.length; from += RAW_LOG_LINE_BYTES) {
      const to = Math.min(from + RAW_LOG_LINE_BYTES, chunk.length);
      void LogUtil.info(`${RAW_LOG_PREFIX}   [${from}-${to - 1}]: ${formatBytes(chunk, from, to)}`);
    }
  }

  private async tuneLink(remoteId: string): Promise<void> {
    const central = this.link.central;
    // Both requests are optional: an error is logged and connect() goes on with the link as it is.
    // They share one try, so a refused priority also skips the MTU request.
    try {
      await central.requestConnectionPriority(remoteId, 'high');
      void LogUtil.info('[BleDevice] connect, Android请求高优先级连接成功');
      const mtu = await central.requestMtu(remoteId, REQUESTED_MTU);
      void LogUtil.info(() => `[BleDevice] connect, Android MTU协商结果: ${mtu ?? 'unknown'}`);
    } catch (error) {
      void LogUtil.error(() => `[BleDevice] connect, Android连接优化失败: ${describeError(error)}`);
    }
  }

  private async _discoverServices(): Promise<void> {
    void LogUtil.info('[BleDevice] _discoverServices');
    const remoteId = this._device;
    if (!remoteId) {
      this.reportError('设备不存在');
      return;
    }
    let services: Awaited<ReturnType<BleLink['central']['discoverServices']>> = [];
    try {
      services = await this.link.central.discoverServices(remoteId);
    } catch (error) {
      this.reportError(`发现服务失败: ${describeError(error)}`);
    }
    // The first service with a full 128-bit UUID wins. A short standard one such as 180f does not
    // match the pattern.
    const service = services.find((candidate) => {
      void LogUtil.info(() => `[BleDevice] _discoverServices, service.uuid: ${candidate.uuid}`);
      return VENDOR_UUID.test(candidate.uuid);
    });
    for (const characteristic of service?.characteristics ?? []) {
      // Notify is tested first, so a characteristic that offers both becomes the read one. If
      // several fit the same role, the last in the list is kept.
      if (characteristic.properties?.notify) {
        this._readCharacteristic = characteristic;
        void LogUtil.info(() => `[BleDevice] _discoverServices, 蓝牙发现读特征字：${characteristic.uuid}`);
      } else if (characteristic.properties?.write) {
        this._writeCharacteristic = characteristic;
        void LogUtil.info(() => `[BleDevice] _discoverServices, 蓝牙发现写特征字：${characteristic.uuid}`);
      }
    }
  }

  private async _setNotify(): Promise<void> {
    const characteristic = this._readCharacteristic;
    void LogUtil.info(
      () => `[BleDevice] _setNotify, _readCharacteristic: ${characteristic ? characteristicText(characteristic) : 'null'}`,
    );
    if (!characteristic) {
      this.reportError('读特征值不可用');
      return;
    }
    // An older subscription left in place would feed each chunk into the buffer twice.
    this._notifySubscription?.cancel();
    // The handler is attached before notifications are turned on, so the first value already finds
    // a receiver.
    this._notifySubscription = this.link.central.onValueReceived(characteristic, (value) =>
      this._handleReceivedData(value),
    );
    await this.link.central.setNotifyValue(characteristic, true);
    void LogUtil.info('[BleDevice] _setNotify, 通知已开启');
  }

  private _subscriptConnectionState(): void {
    void LogUtil.info('[BleDevice] _subscriptConnectionState');
    const remoteId = this._device;
    // _device is null here if disconnect() ran during one of the awaits in connect(); the throw
    // sends that sequence into its catch instead of subscribing without an id.
    if (!remoteId) throw new Error('设备不存在');
    this._connectionStateSubscription = this.link.central.onConnectionState(remoteId, (state: BleConnectionState) => {
      void LogUtil.info(
        () => `[BleDevice] ** connectionState changed: ${state}, deviceName: ${this.deviceName.value}, deviceId: ${this.deviceId.value}`,
      );
      if (state === 'connected') this._handleConnect();
      else this._handleDisconnect('蓝牙连接状态变化，设备断开连接');
    });
  }

  private _handleConnect(): void {
    this.connectState.value = BleConnectState.connected;
    this.onConnected?.();
  }

  private _handleDisconnect(reasonText: string): void {
    this.connectState.value = BleConnectState.disconnect;
    const remoteId = this._device;
    const central = this.link.central;
    // The central's own reason, when it has one, replaces reasonText, which then appears only in
    // the log; otherwise the text is wrapped with code -1. Without a remote id there is nothing to
    // ask.
    const libraryReason = remoteId ? central.lastDisconnectReason(remoteId) : undefined;
    void LogUtil.info(() => `[BleDevice] _handleDisconnect, strReason: ${reasonText}`);
    const reason = libraryReason ?? { platform: ANDROID_PLATFORM, code: -1, description: reasonText };
    void LogUtil.info(() => `[BleDevice] _handleDisconnect, reason: ${disconnectReasonText(reason)}`);
    // Not awaited, so callers see the disconnect at once. The catch keeps a failed close from
    // becoming an unhandled rejection.
    if (remoteId) {
      central
        .disconnect(remoteId, { timeoutMs: DISCONNECT_TIMEOUT_MS })
        .catch((error: unknown) => void LogUtil.error(() => `[BleDevice] _handleDisconnect, ${describeError(error)}`));
    }
    // Id and subscriptions are gone before onDisconnected runs, so a callback that calls connect()
    // again does not try to close the old link a second time.
    this._device = null;
    void this.release();
    this.onDisconnected?.(reason);
  }

  /**
   * True only when the central's write resolved. A missing characteristic or a failed write is
   * reported here, so callers need not report it again.
   */
  private async writeCommand(command: CommandWrite): Promise<boolean> {
    const characteristic = this._writeCharacteristic;
    if (!characteristic) {
      this.reportError('写特征值不可用');
      return false;
    }
    const frame = command.build();
    void LogUtil.info(command.logPrefix + formatBytes(frame));
    try {
      await this.link.central.write(characteristic, frame, { withoutResponse: command.withoutResponse });
      return true;
    } catch (error) {
      this.reportError(command.failurePrefix + describeError(error));
      return false;
    }
  }

  /** Writes a firmware frame; with the link gone it writes nothing, and the frame times out. */
  private async writeOtaFrame(frame: Uint8Array): Promise<void> {
    // Read again for each frame, because release() may clear it during a transfer. A rejected
    // write is passed on to the sender.
    const characteristic = this._writeCharacteristic;
    if (!characteristic) return;
    await this.link.central.write(characteristic, frame, { withoutResponse: true });
  }

  private reportError(message: string): void {
    // Runs inside catch blocks and while frames are drained; a throwing onError is logged so it
    // cannot break off either.
    try {
      this.onError?.(message);
    } catch (error) {
      void LogUtil.error(() => `[BleDevice] onError failed: ${describeError(error)}`);
    }
  }
}
