import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';
import { doubleText } from './double_text';
import { FormatError } from './format_error';

export const BLE_DATA_VALUE_COUNT = 8;

export type BleDataField = 'x' | 'y' | 'z' | 'roll' | 'pitch' | 'yaw';
const VALUE_FIELDS: readonly BleDataField[] = ['x', 'y', 'z', 'roll', 'pitch', 'yaw'];

/** What the sample parser needs from outside: the short notice at the bottom of the screen, and the time. */
export interface BleDataHooks {
  toast(text: string): void;
  nowMs(): number;
}

/** A field keeps announcing its replacement at most this often; a device that streams NaN would flood otherwise. */
export const NAN_WARNING_INTERVAL_MS = 2000;

export interface BleDataInit {
  seq: number;
  x: number;
  y: number;
  z: number;
  roll: number;
  pitch: number;
  yaw: number;
  type: number;
  time?: number;
}

/** One sample of the device: sequence number, position (m), attitude (rad) and status code. */
export class BleData {
  static readonly defaultHooks: BleDataHooks = {
    toast: (text) => platform().toast.show(text),
    nowMs: () => platform().clock.nowMs(),
  };
  static hooks: BleDataHooks = BleData.defaultHooks;

  private static _lastValidData: BleData | undefined;
  private static readonly lastWarningMs = new Map<string, number>();

  seq: number;
  x: number;
  y: number;
  z: number;
  roll: number;
  pitch: number;
  yaw: number;
  type: number;
  time: number;

  constructor(init: BleDataInit) {
    this.seq = init.seq;
    this.x = init.x;
    this.y = init.y;
    this.z = init.z;
    this.roll = init.roll;
    this.pitch = init.pitch;
    this.yaw = init.yaw;
    this.type = init.type;
    this.time = init.time ?? 0;
  }

  /**
   * Samples from groups of eight values (seq, x, y, z, roll, pitch, yaw, type); values after the last whole group
   * are dropped. A non-finite position or attitude value takes the previous sample's; a group whose seq or type
   * is not a finite number cannot be placed in the sequence and is left out.
   */
  static parseData(values: ArrayLike<number>): BleData[] {
    if (values.length < BLE_DATA_VALUE_COUNT) throw new FormatError('数据长度不足');
    const samples: BleData[] = [];
    for (let i = 0; i + BLE_DATA_VALUE_COUNT <= values.length; i += BLE_DATA_VALUE_COUNT) {
      const seq = values[i];
      const type = values[i + 7];
      if (!Number.isFinite(seq) || !Number.isFinite(type)) {
        BleData.warnRateLimited('group', () =>
          LogUtil.warn(() => `[BleData] parseData, seq 或 type 不是有限值，丢弃该组: seq=${seq}, type=${type}`),
        );
        continue;
      }
      const sample = new BleData({
        seq: Math.trunc(seq),
        x: BleData._checkAndUpdateNaN('x', values[i + 1]),
        y: BleData._checkAndUpdateNaN('y', values[i + 2]),
        z: BleData._checkAndUpdateNaN('z', values[i + 3]),
        roll: BleData._checkAndUpdateNaN('roll', values[i + 4]),
        pitch: BleData._checkAndUpdateNaN('pitch', values[i + 5]),
        yaw: BleData._checkAndUpdateNaN('yaw', values[i + 6]),
        type: Math.trunc(type),
      });
      BleData._lastValidData = sample;
      samples.push(sample);
    }
    return samples;
  }

  /** Forgets the last sample (and the warning times), as when a device disconnects. */
  static resetLastValidValues(): void {
    BleData._lastValidData = undefined;
    BleData.lastWarningMs.clear();
    void LogUtil.debug('[BleData] resetLastValidValues, 已重置所有最近有效值');
  }

  private static _checkAndUpdateNaN(name: BleDataField, value: number): number {
    if (Number.isFinite(value)) return value;
    const replacement = BleData._lastValidData?.getFieldByName(name) ?? 0.0;
    BleData.warnRateLimited(name, () => {
      const text = `${name} 为 NaN，使用最近一次有效值: ${doubleText(replacement)}`;
      BleData.hooks.toast(text);
      void LogUtil.debug(() => `[BleData] _checkAndUpdateNaN, ${text}`);
    });
    return replacement;
  }

  private static warnRateLimited(key: string, warn: () => void): void {
    const nowMs = BleData.hooks.nowMs();
    const lastMs = BleData.lastWarningMs.get(key);
    if (lastMs !== undefined && nowMs - lastMs < NAN_WARNING_INTERVAL_MS) return;
    BleData.lastWarningMs.set(key, nowMs);
    warn();
  }

  /** Status digit: 1 moving, 2 capturing, 3 captured, 0 none. */
  get status(): number {
    const digit = ((this.type % 10) + 10) % 10;
    return digit >= 1 && digit <= 3 ? digit : 0;
  }

  getFieldByName(name: string): number {
    return (VALUE_FIELDS as readonly string[]).includes(name) ? this[name as BleDataField] : 0.0;
  }

  toJson(): Record<string, number> {
    return {
      seq: this.seq,
      x: this.x,
      y: this.y,
      z: this.z,
      roll: this.roll,
      pitch: this.pitch,
      yaw: this.yaw,
      type: this.type,
      time: this.time,
    };
  }

  toString(): string {
    const doubles = VALUE_FIELDS.map((field) => `${field}: ${doubleText(this[field])}`).join(', ');
    return `{seq: ${this.seq}, ${doubles}, type: ${this.type}, time: ${this.time}}`;
  }
}
