/*
 * Stands between the motion sensors and their consumers and limits the rate of each sensor
 * separately. Starting subscribes to all four kinds, and every reading then goes through one gate
 * that takes the local time, compares it with the last accepted time of that kind, and drops the
 * reading or passes it on as SensorData. Stopping cancels the subscriptions, after which the
 * service can be started again.
 */
import type { Clock } from '../../platform/clock/clock';
import type { MotionSensorKind, MotionSensors, MotionSubscription } from '../../platform/motion_sensors/motion_sensors';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';
import { installedMotionSensors } from './installed_motion_sensors';
import { SensorData, type SensorCallback } from './sensor_data';

// Events closer than this to the last accepted one of the same sensor are dropped.
const MIN_INTERVAL_MS = 15;


/** Reads the phone's four motion sensors and hands each accepted event to that sensor's callback. */
export class SensorService {
  isCollecting = false;
  /**
   * Callbacks may be set before or after the start, as they are looked up for each event.
   */
  onAccelerometer: SensorCallback | undefined;
  onGyroscope: SensorCallback | undefined;
  onMagnetometer: SensorCallback | undefined;
  onUserAccelerometer: SensorCallback | undefined;

  private subscriptions: MotionSubscription[] = [];
  private readonly lastAccepted = new Map<MotionSensorKind, number>();

  /**
   * The default sensors are fetched once, here, so they must be installed before the service is
   * created. The clock is a function and is asked anew for each event.
   */
  constructor(
    private readonly sensors: MotionSensors = installedMotionSensors(),
    private readonly clock: () => Clock = () => platform().clock,
  ) {}

  onInit(): void {
    void LogUtil.debug('SensorService initialized');
  }

  onClose(): void {
    this.stopCollecting();
  }

  startCollecting(): void {
    // A second start would overwrite the subscriptions, and the first ones could no longer be
    // cancelled.
    if (this.isCollecting) {
      void LogUtil.debug('SensorService is already collecting data');
      return;
    }
    void LogUtil.debug('SensorService start collecting data');
    // Forgets the times of an earlier run, so the first event of each sensor is accepted at once.
    this.lastAccepted.clear();
    this.subscriptions = [
      this.sensors.subscribe('accelerometer', (r) => this.accept('accelerometer', r.x, r.y, r.z)),
      this.sensors.subscribe('gyroscope', (r) => this.accept('gyroscope', r.x, r.y, r.z)),
      this.sensors.subscribe('magnetometer', (r) => this.accept('magnetometer', r.x, r.y, r.z)),
      this.sensors.subscribe('userAccelerometer', (r) => this.accept('userAccelerometer', r.x, r.y, r.z)),
    ];
    this.isCollecting = true;
  }

  stopCollecting(): void {
    void LogUtil.debug('SensorService stop collecting data');
    for (const subscription of this.subscriptions) subscription.cancel();
    // Emptying the list makes a repeated stop harmless, such as onClose after stopCollecting.
    this.subscriptions = [];
    this.isCollecting = false;
  }

  private accept(kind: MotionSensorKind, x: number, y: number, z: number): void {
    const now = this.clock().nowMs();
    const last = this.lastAccepted.get(kind);
    // The gap is cut to whole milliseconds, so 15.9 counts as 15 and is dropped, and 16 is the
    // smallest gap that passes.
    if (last !== undefined && Math.trunc(now - last) <= MIN_INTERVAL_MS) return;
    // Only accepted events move the mark, and they do so even when no callback is set for the
    // sensor.
    this.lastAccepted.set(kind, now);
    this.callbackOf(kind)?.(new SensorData(now, x, y, z));
  }

  private callbackOf(kind: MotionSensorKind): SensorCallback | undefined {
    switch (kind) {
      case 'accelerometer':
        return this.onAccelerometer;
      case 'gyroscope':
        return this.onGyroscope;
      case 'magnetometer':
        return this.onMagnetometer;
      case 'userAccelerometer':
        return this.onUserAccelerometer;
    }
  }
}
