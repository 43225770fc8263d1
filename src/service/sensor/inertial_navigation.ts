/*
 * Turns a stream of phone sensor samples into a position in metres. Samples are buffered until
 * initialisation; afterwards each one only replaces the latest value of its sensor and queues a
 * shared step. That step refreshes the sliding windows first, because the orientation filter's
 * gain and the still or moving decision both depend on them. Movement is tracked twice: a damped
 * live position for immediate reading, and a list of recorded steps from which the stop computes
 * the displacement that is kept. Between movements the gyroscope bias goes on adapting.
 */
import type { Clock, TimerHandle } from '../../platform/clock/clock';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';
import { MadgwickAHRS } from './madgwick_ahrs';
import type { SensorData } from './sensor_data';
import { Matrix3, Vector3 } from './vector3';

const TAG = '[InertialNavigation]';
const WINDOW = 15;
const INIT_SAMPLES = 50;
const INIT_TIMEOUT_MS = 3000;
const DEFAULT_DT = 0.016;
const MAX_DT = 0.1;
const BASE_GAIN = 0.1;
const WARMUP_STEPS = 30;
const COUNTER_MAX = 80;
/**
 * With STOP_MOVING this makes the switch sluggish on purpose in both directions. At 17 ms a step,
 * 20 net moving steps take 0.34 s and 40 net still steps 0.68 s.
 */
const START_MOVING = 20;
const STOP_MOVING = 40;
/**
 * A step counts as still only if this limit and the two below it all hold.
 */
const GYRO_VAR_STILL = 5e-5;
const ACCEL_VAR_STILL = 0.001;
/**
 * An angle in radians, about 0.46 degrees.
 */
const GRAV_SPREAD_STILL = 0.008;
const BIAS_RATE = 0.01;
const MIN_HORIZONTAL_ACCEL = 0.25;
const VELOCITY_DAMPING = 0.96;
const MAX_SPEED = 2;
const MIN_SPEED = 0.003;
const MAX_SEGMENT_METRES = 5;
const GRAVITY = 9.81;

/** One navigation step while moving. */
export interface ImuSample {
  readonly dt: number;
  /** World-frame linear acceleration, z 0. */
  readonly accel: Vector3;
  /** Roll, pitch, yaw (rad). */
  readonly attitude: Vector3;
}

function vectorOf(sample: SensorData): Vector3 {
  return new Vector3(sample.x, sample.y, sample.z);
}

/**
 * Divides by the number of values, not by one less. The list must not be empty, or the result is
 * NaN; the windows passed in always hold 15 entries.
 */
function populationVariance(values: readonly number[]): number {
  let mean = 0;
  for (const v of values) mean += v;
  mean /= values.length;
  let sum = 0;
  for (const v of values) sum += (v - mean) * (v - mean);
  return sum / values.length;
}

function horizontalLength(v: Vector3): number {
  return Math.sqrt(v.x * v.x + v.y * v.y);
}

/**
 * Dead reckoning of the phone on the horizontal plane: learns the gyroscope bias and gravity at rest, tracks
 * orientation, tells still from moving, integrates while moving and, at each stop, removes the movement's velocity
 * drift and commits its corrected displacement.
 */
export class InertialNavigation {
  readonly ahrs = new MadgwickAHRS(BASE_GAIN, DEFAULT_DT);
  /**
   * Changed by a movement only when it ends, so it is the fixed point from which the next one
   * starts.
   */
  committedPosition = Vector3.zero();
  /**
   * Live estimate during a movement. It is replaced by the committed position at each start and
   * stop.
   */
  position = Vector3.zero();
  velocity = Vector3.zero();
  attitude = Vector3.zero();
  isInitialized = false;
  isStill = true;
  lastUpdateTime: number | undefined;
  onDeviceStateChanged: ((isStill: boolean) => void) | undefined;
  navigationScheduled = false;
  latestAccel: SensorData | undefined;
  latestGyro: SensorData | undefined;
  latestMag: SensorData | undefined;
  gyroBuffer: SensorData[] = [];
  accelBuffer: SensorData[] = [];
  userAccelBuffer: SensorData[] = [];
  initTimerStarted = false;
  gyroBias = Vector3.zero();
  gravityMagnitude = GRAVITY;
  gyroWindow: number[] = new Array<number>(WINDOW).fill(0);
  gyroVar = 0;
  accelWindow: number[] = new Array<number>(WINDOW).fill(0);
  accelVar = 0;
  gravityDirWindow: Vector3[] = InertialNavigation.upWindow();
  gravSpread = 0;
  stillCount = 0;
  movingCount = 0;
  warmupCount = 0;
  /**
   * One entry per moving step, in time order, for the current movement only. Emptied at the stop
   * once the correction has used it.
   */
  segmentSamples: ImuSample[] = [];
  /**
   * Path of the last finished movement, relative to its start and matched by index with
   * segmentAttitudes. Both stay readable until the next movement begins.
   */
  correctedDisplacements: Vector3[] | undefined;
  segmentAttitudes: Vector3[] | undefined;

  private initTimer: TimerHandle | undefined;

  /**
   * Takes a function instead of a clock, so the platform is asked at each use and need not be
   * installed when the object is built.
   */
  constructor(private readonly clock: () => Clock = () => platform().clock) {}

  private static upWindow(): Vector3[] {
    return Array.from({ length: WINDOW }, () => new Vector3(0, 0, 1));
  }

  processAccelerometer(sample: SensorData): void {
    this.latestAccel = sample;
    if (this.isInitialized) this._scheduleNavigation();
    else this.accelBuffer.push(sample);
  }

  processGyroscope(sample: SensorData): void {
    this.latestGyro = sample;
    if (this.isInitialized) {
      this._scheduleNavigation();
      return;
    }
    this.gyroBuffer.push(sample);
    this._tryInitialize();
  }

  processMagnetometer(sample: SensorData): void {
    // Schedules nothing by itself. Once one sample has arrived, each later step uses the nine-axis
    // filter update with the latest value, until a reset.
    this.latestMag = sample;
  }

  /** Only a trigger of the initialisation attempt; its values are not used. */
  processUserAcceleration(sample: SensorData): void {
    if (this.isInitialized) return;
    this.userAccelBuffer.push(sample);
    this._tryInitialize();
  }

  /**
   * Goes back to gathering samples. The state callback is kept and not called; the next
   * initialisation reports again.
   */
  reset(): void {
    void LogUtil.debug(`${TAG} 重置惯性导航系统`);
    // A timeout left running would force the next initialisation before its own 3 s are over.
    this.clock().clearTimeout(this.initTimer);
    this.initTimer = undefined;
    this.committedPosition = Vector3.zero();
    this.position = Vector3.zero();
    this.velocity = Vector3.zero();
    this.attitude = Vector3.zero();
    this.gyroBias = Vector3.zero();
    this.gravityMagnitude = GRAVITY;
    // With these gone, a step that is still queued finds no samples and returns without effect.
    this.latestAccel = this.latestGyro = this.latestMag = undefined;
    this.lastUpdateTime = undefined;
    this.isInitialized = false;
    this.isStill = true;
    this.navigationScheduled = false;
    this.initTimerStarted = false;
    this.stillCount = this.movingCount = this.warmupCount = 0;
    this.gyroVar = this.accelVar = this.gravSpread = 0;
    this.segmentSamples = [];
    this.correctedDisplacements = undefined;
    this.segmentAttitudes = undefined;
    this.gyroWindow.fill(0);
    this.accelWindow.fill(0);
    this.gravityDirWindow = InertialNavigation.upWindow();
    this.gyroBuffer = [];
    this.accelBuffer = [];
    this.userAccelBuffer = [];
    this.ahrs.reset();
  }

  getPosition(): Vector3 {
    // While still, the corrected position is returned, otherwise the live one, so a reading may
    // jump at a stop. The copy keeps callers from changing the internal state.
    return (this.isStill ? this.committedPosition : this.position).copy();
  }

  getCommittedPosition(): Vector3 {
    return this.committedPosition.copy();
  }

  getAttitude(): Vector3 {
    return this.attitude.copy();
  }

  _tryInitialize(): void {
    if (this.isInitialized) return;
    // The timer runs from the first attempt, not from each one, so a slow sensor cannot keep
    // pushing the limit back.
    if (!this.initTimerStarted) {
      this.initTimerStarted = true;
      this.initTimer = this.clock().setTimeout(() => this.onInitTimeout(), INIT_TIMEOUT_MS);
    }
    if (this.gyroBuffer.length >= INIT_SAMPLES && this.accelBuffer.length >= INIT_SAMPLES) this._initializeSystem();
  }

  /**
   * Settles for fewer than 50 samples, provided that each buffer holds at least one: 10 gyroscope
   * samples and 1 accelerometer sample are enough. If one is empty the timer is not restarted, and
   * only the full sample count can initialise later.
   */
  private onInitTimeout(): void {
    this.initTimer = undefined;
    if (this.isInitialized || this.gyroBuffer.length === 0 || this.accelBuffer.length === 0) return;
    void LogUtil.debug(`${TAG} 超时强制初始化`);
    this._initializeSystem();
  }

  /**
   * Both buffers must hold samples, since the averages divide by their lengths. The phone is taken
   * to be at rest: whatever the gyroscope shows on average becomes its bias, and the mean
   * accelerometer magnitude becomes gravity.
   */
  _initializeSystem(): void {
    if (this.isInitialized) return;
    this.clock().clearTimeout(this.initTimer);
    this.initTimer = undefined;
    const bias = Vector3.zero();
    for (const s of this.gyroBuffer) bias.add(vectorOf(s));
    bias.scale(1 / this.gyroBuffer.length);
    this.gyroBias = bias;

    let gravity = 0;
    // The lengths are averaged, not the vectors, so the way the phone is held does not matter.
    for (const s of this.accelBuffer) gravity += vectorOf(s).length;
    this.gravityMagnitude = gravity / this.accelBuffer.length;

    let deviation = 0;
    for (const s of this.gyroBuffer) deviation += new Vector3(s.x - bias.x, s.y - bias.y, s.z - bias.z).length;
    deviation /= this.gyroBuffer.length;

    const direction = Vector3.zero();
    for (const s of this.accelBuffer) {
      const a = vectorOf(s);
      const n = a.length;
      // Near-zero readings have no usable direction, and dividing by their length would blow up
      // noise. The same limit guards the final normalisation below.
      if (n > 0.1) direction.add(a.scale(1 / n));
    }
    direction.scale(1 / this.accelBuffer.length);
    if (direction.length > 0.1) direction.scale(1 / direction.length);

    // Each window is filled with one repeated value, so its variance starts at 0 and the first
    // real steps are measured against the rest just observed.
    this.gyroWindow.fill(deviation);
    this.accelWindow.fill(this.gravityMagnitude);
    this.gravityDirWindow = Array.from({ length: WINDOW }, () => direction.copy());
    this.gyroVar = this.accelVar = this.gravSpread = 0;

    this.committedPosition = Vector3.zero();
    this.position = Vector3.zero();
    this.velocity = Vector3.zero();
    this.segmentSamples = [];
    this.correctedDisplacements = undefined;
    this.segmentAttitudes = undefined;

    this.isInitialized = true;
    this.isStill = true;
    this.warmupCount = 0;
    // The first step measures its dt from here, not from the first sample gathered.
    this.lastUpdateTime = this.clock().nowMs();
    this.gyroBuffer = [];
    this.accelBuffer = [];
    this.userAccelBuffer = [];
    // Called after the state is complete and the buffers are empty, so a listener that reads the
    // object sees it initialised.
    this.onDeviceStateChanged?.(true);
    void LogUtil.debug(`${TAG} 初始化完成`);
    void LogUtil.debug(() => `${TAG} 陀螺仪零偏: ${this.gyroBias}`);
    void LogUtil.debug(() => `${TAG} 校准重力: ${this.gravityMagnitude}`);
  }

  /**
   * Waiting for a microtask lets samples delivered in the same synchronous run share one step,
   * which then sees the newest value of each sensor.
   */
  _scheduleNavigation(): void {
    if (this.navigationScheduled) return;
    this.navigationScheduled = true;
    void Promise.resolve().then(() => {
      // Cleared before the step runs, so a sample that arrives from a callback during the step can
      // queue the next one.
      this.navigationScheduled = false;
      this._processNavigation();
    });
  }

  _processNavigation(): void {
    const gyro = this.latestGyro;
    const accel = this.latestAccel;
    if (!gyro || !accel) return;
    const now = this.clock().nowMs();
    let dt = this.lastUpdateTime === undefined ? DEFAULT_DT : (now - this.lastUpdateTime) / 1000;
    // A pause, a repeated timestamp or a clock set back would distort the integration. 0.2 s
    // becomes 0.016 s, while 0.05 s is kept.
    if (dt <= 0 || dt > MAX_DT) dt = DEFAULT_DT;
    this.lastUpdateTime = now;

    const omega = new Vector3(gyro.x - this.gyroBias.x, gyro.y - this.gyroBias.y, gyro.z - this.gyroBias.z);
    this._updateSlidingWindows(omega);

    // The less steady the measured gravity direction, the less the filter corrects towards it. A
    // spread of 0 gives the full gain of 0.1; a spread of 0.008 gives 0.1 / 5 = 0.02.
    this.ahrs.beta = BASE_GAIN / (this.gravSpread * 500 + 1);
    this.ahrs.samplePeriod = dt;
    const mag = this.latestMag;
    if (mag) this.ahrs.update(omega.x, omega.y, omega.z, accel.x, accel.y, accel.z, mag.x, mag.y, mag.z);
    else this.ahrs.updateIMU(omega.x, omega.y, omega.z, accel.x, accel.y, accel.z);
    this.attitude = this.ahrs.getEulerAngles();

    // The filter and the windows already run, but no state is decided while the orientation
    // settles. The counters are preset as if the phone had long been still.
    if (this.warmupCount < WARMUP_STEPS) {
      this.warmupCount++;
      this.stillCount = STOP_MOVING;
      this.movingCount = 0;
      return;
    }

    const still = this.gyroVar < GYRO_VAR_STILL && this.accelVar < ACCEL_VAR_STILL && this.gravSpread < GRAV_SPREAD_STILL;
    // A step of the other kind takes one off instead of clearing the counter, so a single outlier
    // does not undo a run. 19 moving steps, one still and two moving reach 20.
    if (still) {
      this.stillCount = Math.min(COUNTER_MAX, this.stillCount + 1);
      this.movingCount = Math.max(0, this.movingCount - 1);
    } else {
      this.movingCount = Math.min(COUNTER_MAX, this.movingCount + 1);
      this.stillCount = Math.max(0, this.stillCount - 1);
    }

    if (this.isStill && this.movingCount >= START_MOVING) {
      this.isStill = false;
      // Cleared so that the stop needs 40 net still steps from the movement itself, not ones left
      // over from the rest before it.
      this.stillCount = 0;
      this.startActions();
    } else if (!this.isStill && this.stillCount >= STOP_MOVING) {
      this.isStill = true;
      this.movingCount = 0;
      this.stopActions();
    }

    // At rest the bias moves 1 % of the way to the raw reading: 0.005 with a reading of 0.006
    // becomes 0.00501. During movement it is frozen, because real rotation would be learned as
    // bias.
    if (this.isStill) {
      this.gyroBias.setValues(
        this.gyroBias.x + BIAS_RATE * (gyro.x - this.gyroBias.x),
        this.gyroBias.y + BIAS_RATE * (gyro.y - this.gyroBias.y),
        this.gyroBias.z + BIAS_RATE * (gyro.z - this.gyroBias.z),
      );
      return;
    }
    // The step that switches to moving is integrated too, after startActions has emptied the
    // segment, so it becomes the first entry.
    this._integrateMovingStep(dt, this._computeLinearAccelWorld(this.ahrs.getRotationMatrix(), accel));
  }

  /** One moving step with the world-frame linear acceleration a. */
  _integrateMovingStep(dt: number, a: Vector3): void {
    // Recorded before threshold, damping and speed limit, because the correction at the stop
    // starts again from the plain accelerations.
    this.segmentSamples.push({ dt, accel: a.copy(), attitude: this.attitude.copy() });
    if (horizontalLength(a) > MIN_HORIZONTAL_ACCEL) {
      this.velocity.x += a.x * dt;
      this.velocity.y += a.y * dt;
    }
    // Applied in each step, with or without acceleration, so a speed left over from noise fades:
    // after 50 steps without input about 13 % remains.
    this.velocity.scale(VELOCITY_DAMPING);
    const speed = this.velocity.length;
    if (speed > MAX_SPEED) this.velocity.scale(MAX_SPEED / speed);
    // Ends the endless tail of the damping, so the live position comes to rest.
    if (this.velocity.length < MIN_SPEED) this.velocity = Vector3.zero();
    this.position.x += this.velocity.x * dt;
    this.position.y += this.velocity.y * dt;
  }

  private startActions(): void {
    this.segmentSamples = [];
    this.correctedDisplacements = undefined;
    this.segmentAttitudes = undefined;
    this.velocity = Vector3.zero();
    this.position = this.committedPosition.copy();
    void LogUtil.debug(
      () => `${TAG} 设备移动 gyroVar=${this.gyroVar.toExponential(2)} accelVar=${this.accelVar.toExponential(2)}`,
    );
    this.onDeviceStateChanged?.(false);
  }

  /**
   * The correction and the attitudes have to be taken before the segment is emptied. The callback
   * comes last, so listeners read the committed position and the finished lists.
   */
  private stopActions(): void {
    const displacements = this._computeCorrectedDisplacements();
    this.correctedDisplacements = displacements;
    this.segmentAttitudes = this.segmentSamples.map((s) => s.attitude.copy());
    const last = displacements[displacements.length - 1];
    if (last) {
      // The displacements are cumulative, so the last one alone is the whole movement; adding all
      // of them would count it many times.
      this.committedPosition.x += last.x;
      this.committedPosition.y += last.y;
      // Read now because the log text is built in a function, and the segment is emptied further
      // down.
      const count = this.segmentSamples.length;
      const duration = this.segmentSamples.reduce((sum, s) => sum + s.dt, 0);
      void LogUtil.debug(
        () =>
          `${TAG} ZUPT 校正, 段采样=${count}, 段时长=${duration.toFixed(2)}s, 段位移=(${last.x.toFixed(4)}, ${last.y.toFixed(4)})`,
      );
    }
    // Drops the live estimate in favour of the corrected one, so its error is not carried into the
    // next movement.
    this.position = this.committedPosition.copy();
    this.velocity = Vector3.zero();
    this.segmentSamples = [];
    void LogUtil.debug(
      () =>
        `${TAG} 设备静止 gyroVar=${this.gyroVar.toExponential(2)} accelVar=${this.accelVar.toExponential(2)} gravSpread=${this.gravSpread.toFixed(5)}`,
    );
    this.onDeviceStateChanged?.(true);
  }

  /**
   * Expects an accelerometer sample to be present, which _processNavigation checks first. Each
   * window drops its oldest entry for the new one and so keeps its length of 15.
   */
  _updateSlidingWindows(omega: Vector3): void {
    this.gyroWindow.shift();
    this.gyroWindow.push(omega.length);
    this.gyroVar = populationVariance(this.gyroWindow);
    const accel = vectorOf(this.latestAccel!);
    const n = accel.length;
    this.accelWindow.shift();
    this.accelWindow.push(n);
    this.accelVar = populationVariance(this.accelWindow);
    // Too short a reading gives no direction, so the direction window and the spread keep their
    // last values; the two variances are already updated.
    if (n <= 0.1) return;
    this.gravityDirWindow.shift();
    this.gravityDirWindow.push(accel.scale(1 / n));
    const mean = Vector3.zero();
    for (const d of this.gravityDirWindow) mean.add(d);
    const m = mean.length;
    if (m <= 0.1) return;
    mean.scale(1 / m);
    let spread = 0;
    // The spread is the largest angle between any direction in the window and their mean. The
    // clamp is needed because rounding can push the product of two unit vectors slightly over 1,
    // where acos gives NaN.
    for (const d of this.gravityDirWindow) spread = Math.max(spread, Math.acos(Math.min(1, Math.max(-1, d.dot(mean)))));
    this.gravSpread = spread;
  }

  _computeLinearAccelWorld(rotation: Matrix3, accel: SensorData): Vector3 {
    // Gravity is turned into the phone's frame and subtracted there, then the rest is turned into
    // the world frame. For a level phone at rest, (0, 0, g) minus (0, 0, g) leaves nothing.
    const gravity = rotation.transposedTransform(new Vector3(0, 0, this.gravityMagnitude));
    const linear = rotation.transform(new Vector3(accel.x - gravity.x, accel.y - gravity.y, accel.z - gravity.z));
    linear.z = 0;
    return linear;
  }

  /**
   * Assumes that the phone stands still at the end, so any velocity left there is drift that grew
   * evenly over time. Accelerations 1 and 0 for one second each give velocities 1 and 1, a drift
   * of 0.5 per second, corrected velocities 0.5 and 0, and displacements 0.5 and 0.5.
   */
  _computeCorrectedDisplacements(): Vector3[] {
    const samples = this.segmentSamples;
    if (samples.length === 0) return [];
    const velocities: Vector3[] = [];
    const v = Vector3.zero();
    let total = 0;
    for (const s of samples) {
      // A sample under the limit leaves the velocity as it is, but still gets an entry and adds
      // its time. Here 0.25 itself counts, unlike in the live integration.
      if (horizontalLength(s.accel) >= MIN_HORIZONTAL_ACCEL) v.setValues(v.x + s.accel.x * s.dt, v.y + s.accel.y * s.dt, v.z + s.accel.z * s.dt);
      velocities.push(v.copy());
      total += s.dt;
    }
    if (total > 0) {
      const end = velocities[velocities.length - 1];
      const rate = new Vector3(end.x / total, end.y / total, end.z / total);
      let t = 0;
      samples.forEach((s, i) => {
        // Advanced before use, so t is the time at the end of the sample and the last velocity is
        // corrected to 0, apart from rounding.
        t += s.dt;
        const vi = velocities[i];
        vi.setValues(vi.x - rate.x * t, vi.y - rate.y * t, vi.z - rate.z * t);
      });
    }
    const p = Vector3.zero();
    const displacements = samples.map((s, i) => {
      const vi = velocities[i];
      // The copy is needed because p is the running sum and goes on changing; without it all
      // entries would be the same final vector.
      return p.setValues(p.x + vi.x * s.dt, p.y + vi.y * s.dt, p.z + vi.z * s.dt).copy();
    });
    const length = displacements[displacements.length - 1].length;
    // The whole path is scaled, not just its end, so its shape and direction remain: 8 m are
    // multiplied by 0.625.
    if (length > MAX_SEGMENT_METRES) for (const d of displacements) d.scale(MAX_SEGMENT_METRES / length);
    return displacements;
  }
}
