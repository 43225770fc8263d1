// An analytic walk of a phone held flat: rest, then for each side of a rectangle a walking bob, a minimum-jerk
// leg, a rest, a 90° turn on the spot and a rest. Readings are what the phone's sensors would give, with gravity,
// a gyroscope bias, seeded noise and the earth's field; its true stops come with it.
import type { RecordedMotion } from '../src/platform/motion_sensors/replay_motion_sensors';
import { gaussianRandom, seededRandom } from '../src/utils/seeded_random';

export interface MotionWalkOptions {
  readonly seed: number;
  readonly widthM: number;
  readonly depthM: number;
  /** Number of times round the rectangle. */
  readonly laps: number;
  readonly sampleRateHz: number;
  readonly restS: number;
  readonly bobLeadS: number;
  readonly bobAmplitude: number;
  readonly bobHz: number;
  readonly legS: number;
  readonly turnS: number;
  readonly gyroBias: readonly [number, number, number];
  readonly gyroNoise: number;
  readonly accelNoise: number;
  readonly magNoise: number;
  /** The earth's field in the world frame (µT), its horizontal part along x. */
  readonly field: readonly [number, number, number];
}

export const RECTANGLE_WALK: MotionWalkOptions = {
  seed: 20261226,
  widthM: 3,
  depthM: 2,
  laps: 1,
  sampleRateHz: 60,
  restS: 1.6,
  bobLeadS: 0.8,
  bobAmplitude: 0.8,
  bobHz: 2,
  legS: 2.5,
  turnS: 1.2,
  gyroBias: [0.004, -0.003, 0.002],
  gyroNoise: 0.002,
  accelNoise: 0.008,
  magNoise: 0.2,
  field: [22, 0, -40],
};

const GRAVITY = 9.81;

/** Where the phone truly comes to rest after a leg: the position reached and the heading of the leg. */
export interface TrueStop {
  readonly x: number;
  readonly y: number;
  readonly lengthM: number;
  readonly headingRad: number;
}

export interface MotionWalk {
  readonly readings: RecordedMotion[];
  readonly stops: TrueStop[];
  readonly durationMs: number;
}

type Phase =
  | { kind: 'rest'; s: number }
  | { kind: 'leg'; s: number; lengthM: number }
  | { kind: 'turn'; s: number };

/** Minimum-jerk progress 0 → 1 and its first two derivatives over τ. */
function minimumJerk(tau: number): { p: number; v: number; a: number } {
  const t2 = tau * tau;
  const t3 = t2 * tau;
  return {
    p: 10 * t3 - 15 * t2 * t2 + 6 * t3 * t2,
    v: 30 * t2 - 60 * t3 + 30 * t2 * t2,
    a: 60 * tau - 180 * t2 + 120 * t3,
  };
}

function phasesOf(o: MotionWalkOptions): Phase[] {
  const phases: Phase[] = [{ kind: 'rest', s: o.restS * 2 }];
  for (let lap = 0; lap < o.laps; lap++) {
    for (const lengthM of [o.widthM, o.depthM, o.widthM, o.depthM]) {
      phases.push({ kind: 'leg', s: o.bobLeadS + o.legS, lengthM });
      phases.push({ kind: 'rest', s: o.restS });
      phases.push({ kind: 'turn', s: o.bobLeadS + o.turnS });
      phases.push({ kind: 'rest', s: o.restS });
    }
  }
  return phases;
}

export function generateMotionWalk(o: MotionWalkOptions = RECTANGLE_WALK): MotionWalk {
  const uniform = seededRandom(o.seed);
  const gyroNoise = gaussianRandom(uniform, o.gyroNoise);
  const accelNoise = gaussianRandom(uniform, o.accelNoise);
  const magNoise = gaussianRandom(uniform, o.magNoise);
  const readings: RecordedMotion[] = [];
  const stops: TrueStop[] = [];
  let heading = 0;
  let x = 0;
  let y = 0;
  let tick = 0;
  const stepS = 1 / o.sampleRateHz;

  const emit = (worldAccel: readonly [number, number, number], yawRate: number) => {
    const timeMs = Math.round((tick++ * 1000) / o.sampleRateHz);
    const c = Math.cos(heading);
    const s = Math.sin(heading);
    // World to phone axes for a phone lying flat, turned by the heading about the vertical.
    const toPhone = (v: readonly [number, number, number]): [number, number, number] => [
      c * v[0] + s * v[1],
      -s * v[0] + c * v[1],
      v[2],
    ];
    const linear = toPhone(worldAccel);
    const n = () => accelNoise();
    readings.push({ timeMs, sensor: 'accelerometer', x: linear[0] + n(), y: linear[1] + n(), z: linear[2] + GRAVITY + n() });
    readings.push({
      timeMs,
      sensor: 'gyroscope',
      x: o.gyroBias[0] + gyroNoise(),
      y: o.gyroBias[1] + gyroNoise(),
      z: yawRate + o.gyroBias[2] + gyroNoise(),
    });
    readings.push({ timeMs, sensor: 'userAccelerometer', x: linear[0] + n(), y: linear[1] + n(), z: linear[2] + n() });
    const field = toPhone(o.field);
    readings.push({ timeMs, sensor: 'magnetometer', x: field[0] + magNoise(), y: field[1] + magNoise(), z: field[2] + magNoise() });
  };

  const bobAt = (i: number) => o.bobAmplitude * Math.sin(2 * Math.PI * o.bobHz * i * stepS);

  for (const phase of phasesOf(o)) {
    const steps = Math.round(phase.s / stepS);
    if (phase.kind === 'rest') {
      for (let i = 0; i < steps; i++) emit([0, 0, 0], 0);
    } else if (phase.kind === 'turn') {
      // Turned on the spot while stepping round: the bob starts first, as for a leg.
      const start = heading;
      const leadSteps = Math.round(o.bobLeadS / stepS);
      const turnSteps = steps - leadSteps;
      for (let i = 0; i < steps; i++) {
        const mj = minimumJerk(Math.max(0, i - leadSteps) / turnSteps);
        heading = start + (Math.PI / 2) * mj.p;
        emit([0, 0, bobAt(i)], i < leadSteps ? 0 : ((Math.PI / 2) * mj.v) / o.turnS);
      }
      heading = start + Math.PI / 2;
    } else {
      const leadSteps = Math.round(o.bobLeadS / stepS);
      const legSteps = steps - leadSteps;
      for (let i = 0; i < steps; i++) {
        const forward = i < leadSteps ? 0 : (phase.lengthM * minimumJerk((i - leadSteps) / legSteps).a) / (o.legS * o.legS);
        emit([forward * Math.cos(heading), forward * Math.sin(heading), bobAt(i)], 0);
      }
      x += phase.lengthM * Math.cos(heading);
      y += phase.lengthM * Math.sin(heading);
      stops.push({ x, y, lengthM: phase.lengthM, headingRad: heading });
    }
  }
  return { readings, stops, durationMs: Math.round((tick * 1000) / o.sampleRateHz) };
}

const SENSOR_NAMES = ['accelerometer', 'userAccelerometer', 'gyroscope', 'magnetometer'] as const;

/** The recording's text form: a header line, then one "time,sensor,x,y,z" line per reading. */
export function motionRecordingCsv(readings: readonly RecordedMotion[]): string {
  const lines = ['time_ms,sensor,x,y,z'];
  for (const r of readings) lines.push(`${r.timeMs},${r.sensor},${r.x.toFixed(5)},${r.y.toFixed(5)},${r.z.toFixed(5)}`);
  return `${lines.join('\n')}\n`;
}

export function parseMotionRecording(text: string): RecordedMotion[] {
  const rows: RecordedMotion[] = [];
  for (const line of text.split('\n').slice(1)) {
    if (!line) continue;
    const [time, sensor, x, y, z] = line.split(',');
    const kind = SENSOR_NAMES.find((name) => name === sensor);
    if (!kind) throw new Error(`Unknown sensor "${sensor}" in the motion recording`);
    rows.push({ timeMs: Number(time), sensor: kind, x: Number(x), y: Number(y), z: Number(z) });
  }
  return rows;
}
