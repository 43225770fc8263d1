// Device samples and placed points for the conversion and controller tests.
import { BleData } from '../../../src/models/ble/ble_data';
import { PointData } from '../../../src/models/measure/point_data';
import { PointType } from '../../../src/models/measure/point_type';

export interface Attitude {
  rollRad?: number;
  pitchRad?: number;
  yawRad?: number;
}

let seq = 0;

export function bleSample(type: number, x = 0, y = 0, z = 0, attitude: Attitude = {}): BleData {
  return new BleData({
    seq: seq++,
    x,
    y,
    z,
    roll: attitude.rollRad ?? 0,
    pitch: attitude.pitchRad ?? 0,
    yaw: attitude.yawRad ?? 0,
    type,
  });
}

/** Held against a wall running along `yawRad`. */
export function wallAttitude(yawRad: number): Attitude {
  return { rollRad: Math.PI / 2, pitchRad: 0, yawRad };
}

export function placed(x: number, y: number, z = 0, attitude: Attitude = {}): PointData {
  return new PointData(x, y, z, { ...attitude, type: PointType.PLACED });
}

/** Positions rounded to the micrometre, with -0 as 0. */
export function xyz(points: readonly PointData[]): number[][] {
  return points.map((point) => [point.x, point.y, point.z].map((v) => Math.round(v * 1e6) / 1e6 + 0));
}

export function types(points: readonly PointData[]): number[] {
  return points.map((point) => point.type);
}
