// Generated device walks for tests, benchmarks and the mock hand-off. A walk is a list of timed sample batches
// shaped the way the recorded mock device sends them: a captured sample (23) at the first placement, one moving
// sample (11) every 100 ms on the way, and at each later placement the samples of the way re-sent as
// capturing (22) in groups of four, 50 ms apart, the last of them captured (23).
import { BleData } from '../models/ble/ble_data';
import { seededRandom } from '../utils/seeded_random';

export const MOVING_SAMPLE_TYPE = 11;
export const CAPTURING_SAMPLE_TYPE = 22;
export const CAPTURED_SAMPLE_TYPE = 23;
export const MOVING_INTERVAL_MS = 100;
export const PLACE_GROUP_INTERVAL_MS = 50;
export const PLACE_GROUP_SIZE = 4;

/** Where and how the device rests at a placement (metres, radians). */
export interface WalkStop {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly rollRad: number;
  readonly pitchRad: number;
  readonly yawRad: number;
}

export interface WalkBatch {
  /** Time since the start of the walk. */
  readonly atMs: number;
  readonly samples: readonly BleData[];
}

export interface Walk {
  readonly stops: readonly WalkStop[];
  readonly batches: readonly WalkBatch[];
}

export interface WalkOptions {
  /** Seeds the jitter of the moving samples; the same seed gives the same walk. */
  readonly seed: number;
  readonly speedMPerS?: number;
  /** Largest jitter of a moving sample's position (metres); placements are exact. */
  readonly jitterM?: number;
}

export interface RectangleWalkOptions extends WalkOptions {
  readonly widthM: number;
  readonly depthM: number;
  /** Flat at the corners (line modes) or against the middle of each wall (wall mode). */
  readonly placement: 'flat' | 'wall';
  /** Times round the rectangle; 1 by default. */
  readonly laps?: number;
}

function sample(seq: number, at: WalkStop, type: number, timeMs: number): BleData {
  return new BleData({
    seq,
    x: at.x,
    y: at.y,
    z: at.z,
    roll: at.rollRad,
    pitch: at.pitchRad,
    yaw: at.yawRad,
    type,
    time: timeMs,
  });
}

function retyped(source: BleData, type: number): BleData {
  return new BleData({ ...source, type });
}

/** The walk through `stops` in order, placing the device at each. */
export function generateWalk(stops: readonly WalkStop[], options: WalkOptions): Walk {
  const random = seededRandom(options.seed);
  const stepM = ((options.speedMPerS ?? 0.5) * MOVING_INTERVAL_MS) / 1000;
  const jitterM = options.jitterM ?? 0.005;
  const jitter = () => (random() * 2 - 1) * jitterM;
  const batches: WalkBatch[] = [];
  let seq = 0;
  let timeMs = 0;
  if (stops.length === 0) return { stops, batches };
  batches.push({ atMs: timeMs, samples: [sample(seq++, stops[0], CAPTURED_SAMPLE_TYPE, timeMs)] });
  for (let leg = 1; leg < stops.length; leg++) {
    const from = stops[leg - 1];
    const to = stops[leg];
    const lengthM = Math.hypot(to.x - from.x, to.y - from.y, to.z - from.z);
    const steps = Math.max(1, Math.ceil(lengthM / stepM));
    const way: BleData[] = [];
    for (let k = 1; k <= steps; k++) {
      timeMs += MOVING_INTERVAL_MS;
      const f = k / steps;
      // The device comes to rest exactly on the stop.
      const at: WalkStop =
        k === steps
          ? to
          : {
              ...to,
              x: from.x + (to.x - from.x) * f + jitter(),
              y: from.y + (to.y - from.y) * f + jitter(),
              z: from.z + (to.z - from.z) * f,
            };
      const moving = sample(seq++, at, MOVING_SAMPLE_TYPE, timeMs);
      way.push(moving);
      batches.push({ atMs: timeMs, samples: [moving] });
    }
    for (let first = 0; first < way.length; first += PLACE_GROUP_SIZE) {
      timeMs += PLACE_GROUP_INTERVAL_MS;
      const group = way
        .slice(first, first + PLACE_GROUP_SIZE)
        .map((moving, i) => retyped(moving, first + i === way.length - 1 ? CAPTURED_SAMPLE_TYPE : CAPTURING_SAMPLE_TYPE));
      batches.push({ atMs: timeMs, samples: group });
    }
  }
  return { stops, batches };
}

/** Corners a leg apart round a circle, lap after lap: a long survey of many short sides. */
export function circleStops(corners: number, legM: number, radiusM = 3): WalkStop[] {
  const stepRad = legM / radiusM;
  return Array.from({ length: corners + 1 }, (_, i) => ({
    x: radiusM * Math.cos(i * stepRad),
    y: radiusM * Math.sin(i * stepRad),
    z: 0,
    rollRad: 0,
    pitchRad: 0,
    yawRad: 0,
  }));
}

/** Held against a wall: tilted a quarter turn, so the device does not lie flat. */
const WALL_ROLL_RAD = Math.PI / 2;

/** The stops of a rectangle from (0, 0) to (width, depth), walked anticlockwise. */
export function rectangleStops(options: RectangleWalkOptions): WalkStop[] {
  const { widthM: w, depthM: d } = options;
  const laps = options.laps ?? 1;
  const stops: WalkStop[] = [];
  const flat = (x: number, y: number): WalkStop => ({ x, y, z: 0, rollRad: 0, pitchRad: 0, yawRad: 0 });
  // Yaw is the wall's direction: 0 along +y, π/2 along +x.
  const onWall = (x: number, y: number, yawRad: number): WalkStop => ({
    x,
    y,
    z: 1,
    rollRad: WALL_ROLL_RAD,
    pitchRad: 0,
    yawRad,
  });
  const corners = [flat(w, 0), flat(w, d), flat(0, d), flat(0, 0)];
  const walls = [onWall(w, d / 2, 0), onWall(w / 2, d, -Math.PI / 2), onWall(0, d / 2, Math.PI), onWall(w / 2, 0, Math.PI / 2)];
  stops.push(options.placement === 'flat' ? flat(0, 0) : walls[3]);
  for (let lap = 0; lap < laps; lap++) stops.push(...(options.placement === 'flat' ? corners : walls));
  return stops;
}

export function generateRectangleWalk(options: RectangleWalkOptions): Walk {
  return generateWalk(rectangleStops(options), options);
}
