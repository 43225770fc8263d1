/*
 * Checks how SensorCalibParam reads its payload and prints itself. The sample values follow the
 * field list, so the field at index i holds i + 1 and a read from the wrong offset shows as a
 * wrong number.
 */
import { expect, it } from 'vitest';
import { SENSOR_CALIB_FIELDS, SensorCalibParam } from './sensor_calib_param';

/**
 * `extra` appends zero bytes after the floats, for payloads longer than the reader needs.
 */
function payload(values: number[], extra = 0): Uint8Array {
  const bytes = new Uint8Array(values.length * 4 + extra);
  values.forEach((value, i) => new DataView(bytes.buffer).setFloat32(i * 4, value, true));
  return bytes;
}

const values = SENSOR_CALIB_FIELDS.map((_, i) => i + 1);

it('reads 24 float32 values in payload order, widened exactly', () => {
  const bytes = payload(values);
  // These are the little-endian bytes of 1.0, written raw so that the byte order is checked
  // without the helper.
  bytes.set([0x00, 0x00, 0x80, 0x3f], 0);
  // 92 is 23 * 4, the last field.
  new DataView(bytes.buffer).setFloat32(92, 0.1, true);
  const param = SensorCalibParam.fromBytes(bytes);
  expect(param.axBias).toBe(1.0);
  expect(param.kyx).toBe(7);
  expect(param.eyz).toBe(0.10000000149011612);
});

it('reads only the first 96 of more bytes and refuses fewer', () => {
  expect(SensorCalibParam.fromBytes(payload(values, 4)).toJson()).toEqual(SensorCalibParam.fromBytes(payload(values)).toJson());
  expect(() => SensorCalibParam.fromBytes(new Uint8Array(95))).toThrow('数据长度不足，需要96字节，实际95字节');
});

it('writes its text form with a decimal point on whole numbers', () => {
  expect(SensorCalibParam.fromBytes(payload(values)).toString()).toBe(
    'SensorCalibParam(acc_bias=[1.0, 2.0, 3.0], acc_scale=[4.0, 5.0, 6.0], ' +
      'acc_error=[Kyx=7.0, Kzx=8.0, Kxy=9.0, Kzy=10.0, Kxz=11.0, Kyz=12.0], gyro_bias=[13.0, 14.0, 15.0], ' +
      'gyro_scale=[16.0, 17.0, 18.0], gyro_error=[Eyx=19.0, Ezx=20.0, Exy=21.0, Ezy=22.0, Exz=23.0, Eyz=24.0])',
  );
});
