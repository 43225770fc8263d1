/*
 * Delivers device motion readings from browser APIs to a listener. A subscription first looks for
 * the kind's Generic Sensor class and tries to construct it; if there is no class or the
 * constructor throws, it turns to the global motion event instead. Both routes pass their values
 * through usableOnly on the way to the listener, and both give back a cancel that removes what
 * they registered. The permission query stands apart from this choice and goes by its own table of
 * names.
 */
import {
  usableOnly,
  type MotionListener,
  type MotionPermission,
  type MotionSensorKind,
  type MotionSensors,
  type MotionSubscription,
} from './motion_sensors';

// The Generic Sensor API is not in the DOM typings everywhere; only what is used here.
interface GenericSensor extends EventTarget {
  readonly x?: number | null;
  readonly y?: number | null;
  readonly z?: number | null;
  start(): void;
  stop(): void;
}
type GenericSensorConstructor = new (options: { frequency: number }) => GenericSensor;

const SENSOR_CLASS: Record<MotionSensorKind, string> = {
  accelerometer: 'Accelerometer',
  userAccelerometer: 'LinearAccelerationSensor',
  gyroscope: 'Gyroscope',
  magnetometer: 'Magnetometer',
};

/**
 * Linear acceleration has no permission name of its own here and is asked for as the
 * accelerometer.
 */
const PERMISSION_NAME: Record<MotionSensorKind, string> = {
  accelerometer: 'accelerometer',
  userAccelerometer: 'accelerometer',
  gyroscope: 'gyroscope',
  magnetometer: 'magnetometer',
};

// About the rate the navigation's 16 ms acceptance expects.
const SENSOR_FREQUENCY_HZ = 60;
const DEG_TO_RAD = Math.PI / 180;

const NO_SUBSCRIPTION: MotionSubscription = { cancel: () => {} };

function genericSensorClass(kind: MotionSensorKind): GenericSensorConstructor | undefined {
  // Looked up as a property, a class the browser lacks gives undefined rather than a
  // ReferenceError.
  const found = (globalThis as Record<string, unknown>)[SENSOR_CLASS[kind]];
  return typeof found === 'function' ? (found as GenericSensorConstructor) : undefined;
}

function subscribeGeneric(ctor: GenericSensorConstructor, listener: MotionListener): MotionSubscription | undefined {
  let sensor: GenericSensor;
  try {
    sensor = new ctor({ frequency: SENSOR_FREQUENCY_HZ });
  } catch {
    return undefined; // blocked by a permissions policy or not allowed here
  }
  const deliver = usableOnly(listener);
  // The reading event carries no values; they are read from the sensor object when it fires.
  const onReading = () => deliver(sensor.x, sensor.y, sensor.z);
  sensor.addEventListener('reading', onReading);
  sensor.start();
  return {
    cancel: () => {
      sensor.removeEventListener('reading', onReading);
      sensor.stop();
    },
  };
}

/** The older motion event: rotation rate in degrees per second, beta, gamma and alpha about x, y and z. */
function subscribeDeviceMotion(kind: MotionSensorKind, listener: MotionListener): MotionSubscription {
  // The motion event reports no magnetic field. The caller still gets a subscription it can
  // cancel, but no reading follows.
  if (kind === 'magnetometer' || typeof globalThis.DeviceMotionEvent !== 'function') return NO_SUBSCRIPTION;
  const deliver = usableOnly(listener);
  const onMotion = (event: DeviceMotionEvent) => {
    if (kind === 'gyroscope') {
      const rate = event.rotationRate;
      if (!rate) return;
      // NaN marks a missing rate. A null left as it is would become 0 when multiplied and pass for
      // a real standstill.
      const beta = rate.beta ?? NaN;
      const gamma = rate.gamma ?? NaN;
      const alpha = rate.alpha ?? NaN;
      deliver(beta * DEG_TO_RAD, gamma * DEG_TO_RAD, alpha * DEG_TO_RAD);
      return;
    }
    const value = kind === 'accelerometer' ? event.accelerationIncludingGravity : event.acceleration;
    // The event holds null here when the device cannot supply that acceleration.
    if (value) deliver(value.x, value.y, value.z);
  };
  globalThis.addEventListener('devicemotion', onMotion);
  return { cancel: () => globalThis.removeEventListener('devicemotion', onMotion) };
}

/** Motion sensors of the browser: the Generic Sensor API where present, else the motion event. */
export function createWebMotionSensors(): MotionSensors {
  return {
    subscribe(kind, listener) {
      const ctor = genericSensorClass(kind);
      const generic = ctor ? subscribeGeneric(ctor, listener) : undefined;
      return generic ?? subscribeDeviceMotion(kind, listener);
    },
    async permission(kind): Promise<MotionPermission> {
      const permissions = globalThis.navigator?.permissions;
      if (!permissions) return 'unsupported';
      try {
        const status = await permissions.query({ name: PERMISSION_NAME[kind] as PermissionName });
        return status.state;
      } catch {
        // query rejects for a permission name the browser does not know, which counts as no
        // support.
        return 'unsupported';
      }
    },
  };
}
