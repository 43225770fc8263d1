/*
 * Turns a 96-byte payload into 24 named numbers, and those into JSON or text. The order of
 * SENSOR_CALIB_FIELDS decides which bytes each name gets; the types, the byte count, fromBytes and
 * toJson all derive from that list. toString spells out its field names itself, so a change to the
 * list has to be repeated there.
 */
import { doubleText } from './double_text';
import { FormatError } from './format_error';

/** The 24 calibration values in payload order; each is a float32 little-endian at index * 4. */
export const SENSOR_CALIB_FIELDS = [
  'axBias', 'ayBias', 'azBias', 'axScale', 'ayScale', 'azScale',
  'kyx', 'kzx', 'kxy', 'kzy', 'kxz', 'kyz',
  'gxBias', 'gyBias', 'gzBias', 'gxScale', 'gyScale', 'gzScale',
  'eyx', 'ezx', 'exy', 'ezy', 'exz', 'eyz',
] as const;

export type SensorCalibField = (typeof SENSOR_CALIB_FIELDS)[number];
export type SensorCalibValues = Record<SensorCalibField, number>;

export const SENSOR_CALIB_BYTES = SENSOR_CALIB_FIELDS.length * 4;

// The class carries the 24 fields through this merged interface.
export interface SensorCalibParam extends Readonly<SensorCalibValues> {}

/** Calibration of the device's accelerometer and gyroscope: bias, scale and installation error per axis. */
export class SensorCalibParam {
  constructor(values: SensorCalibValues) {
    // Nothing is checked at run time; that all 24 values are present rests on the parameter type.
    Object.assign(this, values);
  }

  /** Reads the first 96 bytes. */
  static fromBytes(bytes: ArrayLike<number>): SensorCalibParam {
    if (bytes.length < SENSOR_CALIB_BYTES) {
      throw new FormatError(`数据长度不足，需要${SENSOR_CALIB_BYTES}字节，实际${bytes.length}字节`);
    }
    // The copy gives the view a buffer that starts at the first payload byte, even when `bytes` is
    // a plain array or a window into a larger buffer.
    const view = new DataView(Uint8Array.from({ length: SENSOR_CALIB_BYTES }, (_, i) => bytes[i]).buffer);
    const values = {} as SensorCalibValues;
    // For example "kyx" has index 6 and is read from byte 24.
    SENSOR_CALIB_FIELDS.forEach((field, index) => (values[field] = view.getFloat32(index * 4, true)));
    return new SensorCalibParam(values);
  }

  toJson(): SensorCalibValues {
    const json = {} as SensorCalibValues;
    for (const field of SENSOR_CALIB_FIELDS) json[field] = this[field];
    return json;
  }

  toString(): string {
    const list = (fields: readonly SensorCalibField[], label?: (field: string) => string) =>
      fields.map((field) => (label ? `${label(field)}=` : '') + doubleText(this[field])).join(', ');
    // Restores the capital of the printed label: "kyx" becomes "Kyx".
    const accError = (field: string) => 'K' + field.slice(1);
    const gyroError = (field: string) => 'E' + field.slice(1);
    return (
      `SensorCalibParam(acc_bias=[${list(['axBias', 'ayBias', 'azBias'])}], ` +
      `acc_scale=[${list(['axScale', 'ayScale', 'azScale'])}], ` +
      `acc_error=[${list(['kyx', 'kzx', 'kxy', 'kzy', 'kxz', 'kyz'], accError)}], ` +
      `gyro_bias=[${list(['gxBias', 'gyBias', 'gzBias'])}], ` +
      `gyro_scale=[${list(['gxScale', 'gyScale', 'gzScale'])}], ` +
      `gyro_error=[${list(['eyx', 'ezx', 'exy', 'ezy', 'exz', 'eyz'], gyroError)}])`
    );
  }
}
