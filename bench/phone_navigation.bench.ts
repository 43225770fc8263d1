// The phone-sensor navigation over a 10-minute walk round the rectangle: the cost per sample must stay flat
// (the windows are fixed, the segment list is emptied at every stop) and the total grow linearly. The filter
// step is set against the ahrs package's Madgwick step on the same readings, and against bare quaternion
// integration of the gyroscope, the least a step can cost.
import AHRS from 'ahrs';
import type { Clock } from '../src/platform/clock/clock';
import { systemClock } from '../src/platform/clock/clock';
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { InertialNavigation } from '../src/service/sensor/inertial_navigation';
import { MadgwickAHRS } from '../src/service/sensor/madgwick_ahrs';
import { SensorData } from '../src/service/sensor/sensor_data';
import { generateMotionWalk, RECTANGLE_WALK } from '../tools/motion_walk';
import { formatMs, measure, printRow } from './timing';

/**
 * Used only to ask for enough laps: 10 minutes need ceil(600 / 34) = 18 laps, or 612 s, and the
 * filter then cuts the readings at 600,000 ms. A value above the real lap time would ask for too
 * few laps and end the walk early.
 */
const LAP_S = 34;

function walkOf(minutes: number) {
  return generateMotionWalk({ ...RECTANGLE_WALK, laps: Math.ceil((minutes * 60) / LAP_S) }).readings.filter(
    (r) => r.timeMs < minutes * 60_000,
  );
}

/** Feeds the readings tick by tick, each tick's step run before the next; gives the time per minute of walk. */
async function run(readings: ReturnType<typeof walkOf>): Promise<number[]> {
  let now = 0;
  // Time stands still until the loop moves `now`, and timers are accepted but never fire. The
  // navigation is thus driven by the readings alone, and a walk of minutes runs as fast as the
  // code allows.
  const clock: Clock = { ...systemClock, nowMs: () => now, setTimeout: () => 0 as never, clearTimeout: () => {} };
  const nav = new InertialNavigation(() => clock);
  const perMinute: number[] = [];
  let minute = 0;
  let started = performance.now();
  // There is no increment here: the inner loop moves `i` past every reading of the current tick,
  // at least one each time.
  for (let i = 0; i < readings.length; ) {
    now = readings[i].timeMs;
    // The first tick at or after a full minute closes the one before: at 60,000 ms the quotient is
    // 1, above 0. Only one minute is closed per tick, which relies on the readings having no gap
    // of a minute or more.
    if (Math.floor(now / 60_000) > minute) {
      perMinute.push(performance.now() - started);
      minute++;
      started = performance.now();
    }
    for (; i < readings.length && readings[i].timeMs === now; i++) {
      const r = readings[i];
      const data = new SensorData(now, r.x, r.y, r.z);
      if (r.sensor === 'accelerometer') nav.processAccelerometer(data);
      else if (r.sensor === 'gyroscope') nav.processGyroscope(data);
      else if (r.sensor === 'magnetometer') nav.processMagnetometer(data);
      else nav.processUserAcceleration(data);
    }
    // Yielding lets work queued as a microtask by these readings run while the clock still shows
    // their time. Without it the whole walk would be fed in before any such work ran.
    await Promise.resolve();
  }
  // The walk is cut before its last minute is full, so the loop never closes that minute; it is
  // added here, giving ten entries for ten minutes.
  perMinute.push(performance.now() - started);
  return perMinute;
}

/** The bare alternative: q += ½ q ⊗ ω dt, normalised. */
function integrateOnly(q: number[], gx: number, gy: number, gz: number, dt: number): void {
  // The old components are copied first because `q` is overwritten in place; otherwise the later
  // lines would mix old and new values.
  const [q0, q1, q2, q3] = q;
  q[0] += 0.5 * (-q1 * gx - q2 * gy - q3 * gz) * dt;
  q[1] += 0.5 * (q0 * gx + q2 * gz - q3 * gy) * dt;
  q[2] += 0.5 * (q0 * gy - q1 * gz + q3 * gx) * dt;
  q[3] += 0.5 * (q0 * gz + q1 * gy - q2 * gx) * dt;
  // The increment is at right angles to `q`, so each step lengthens it slightly and the error
  // would build up without this division. From [1, 0, 0, 0] with rates 0.01, -0.02, 0.3 and dt
  // 0.016 the sum is [1, 0.00008, -0.00016, 0.0024], a little over length 1.
  const n = Math.sqrt(q[0] * q[0] + q[1] * q[1] + q[2] * q[2] + q[3] * q[3]);
  for (let i = 0; i < 4; i++) q[i] /= n;
}

export default async function (): Promise<void> {
  // Console output is discarded so that logging does not count towards the step times.
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  const ten = walkOf(10);
  await run(walkOf(1)); // warm-up
  const perMinute = await run(ten);
  // Gyroscope readings stand for the steps: the time spent on all sensors is divided by their
  // number alone.
  const samples = ten.filter((r) => r.sensor === 'gyroscope').length;
  printRow('10-minute walk, per step', formatMs(perMinute.reduce((a, b) => a + b, 0) / samples));
  printRow('last minute ÷ first minute (≤ 1.3)', (perMinute.at(-1)! / perMinute[0]).toFixed(2));
  for (const minutes of [1, 5, 10]) {
    const readings = minutes === 10 ? ten : walkOf(minutes);
    // Every run builds its own navigation and clock, so repeated runs over the same readings share
    // no state.
    const timing = await measure(() => run(readings), 3, 1);
    printRow(`total over ${minutes} min (linear)`, `${formatMs(timing.medianMs)}, ${formatMs(timing.medianMs / minutes)} per min`);
  }

  const filter = new MadgwickAHRS();
  const q = [1, 0, 0, 0];
  // One step is too short to time by itself, so each run makes this many and the median is divided
  // by it.
  const STEPS = 100_000;
  const madgwick = await measure(() => {
    for (let i = 0; i < STEPS; i++) filter.updateIMU(0.01, -0.02, 0.3, 0.1, 0.2, 9.8);
  }, 10, 2);
  const reference = new AHRS({ algorithm: 'Madgwick', beta: 0.1, sampleInterval: 16 });
  const packaged = await measure(() => {
    // The three undefined values fill the field's places so that the step time, 0.016 s, lands in
    // the last parameter.
    for (let i = 0; i < STEPS; i++) reference.update(0.01, -0.02, 0.3, 0.1, 0.2, 9.8, undefined, undefined, undefined, 0.016);
  }, 10, 2);
  const bare = await measure(() => {
    // `q` carries on from run to run; being normalised at each step it stays bounded, so later
    // runs do the same work.
    for (let i = 0; i < STEPS; i++) integrateOnly(q, 0.01, -0.02, 0.3, 0.016);
  }, 10, 2);
  printRow('filter step', formatMs(madgwick.medianMs / STEPS));
  printRow('ahrs package step', formatMs(packaged.medianMs / STEPS));
  // Both medians cover the same number of steps, so they can be divided directly.
  printRow('filter ÷ ahrs package step', (madgwick.medianMs / packaged.medianMs).toFixed(2));
  const withField = await measure(() => {
    for (let i = 0; i < STEPS; i++) filter.update(0.01, -0.02, 0.3, 0.1, 0.2, 9.8, 22, 1, -40);
  }, 10, 2);
  const packagedWithField = await measure(() => {
    for (let i = 0; i < STEPS; i++) reference.update(0.01, -0.02, 0.3, 0.1, 0.2, 9.8, 22, 1, -40, 0.016);
  }, 10, 2);
  printRow('with the field: filter ÷ ahrs package step', (withField.medianMs / packagedWithField.medianMs).toFixed(2));
  printRow('bare gyroscope integration step', formatMs(bare.medianMs / STEPS));
  printRow('filter ÷ bare integration', (madgwick.medianMs / bare.medianMs).toFixed(2));
}
