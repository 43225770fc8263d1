// Points compare by what they hold: the points of a decoded list keep their numbers in one shared array, which
// toEqual would otherwise compare whole, slot offsets included.
import { expect } from 'vitest';
import { PointData } from '../../../../src/models/measure/point_data';

function pointContent(point: PointData) {
  return {
    x: point.x,
    y: point.y,
    z: point.z,
    rollRad: point.rollRad,
    pitchRad: point.pitchRad,
    yawRad: point.yawRad,
    id: point.id,
    type: point.type,
    orgX: point.orgX,
    orgY: point.orgY,
    orgZ: point.orgZ,
    refs: point.madeRefPoints,
    compData: point.compData,
  };
}

type Tester = Parameters<typeof expect.addEqualityTesters>[0][number];

const pointsEqual: Tester = function (a, b, customTesters) {
  if (!(a instanceof PointData) || !(b instanceof PointData)) return undefined;
  return this.equals(pointContent(a), pointContent(b), customTesters);
};

expect.addEqualityTesters([pointsEqual]);
