/** The phone's motion sensors, each reading in the phone's own axes. */
export type MotionSensorKind = 'accelerometer' | 'userAccelerometer' | 'gyroscope' | 'magnetometer';

export const MOTION_SENSOR_KINDS: readonly MotionSensorKind[] = [
  'accelerometer',
  'userAccelerometer',
  'gyroscope',
  'magnetometer',
];

/**
 * One reading: m/s² for the accelerometer (gravity included) and the user accelerometer (gravity excluded),
 * rad/s for the gyroscope, µT for the magnetometer.
 */
export interface MotionReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export type MotionListener = (reading: MotionReading) => void;

export interface MotionSubscription {
  cancel(): void;
}

export type MotionPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface MotionSensors {
  /** Readings at the platform's own rate until cancelled; a sensor the phone lacks stays silent. */
  subscribe(kind: MotionSensorKind, listener: MotionListener): MotionSubscription;
  permission(kind: MotionSensorKind): Promise<MotionPermission>;
}

/** A reading with a missing or non-finite component would poison every later orientation and position. */
export function isUsableReading(x: unknown, y: unknown, z: unknown): boolean {
  return (
    typeof x === 'number' &&
    typeof y === 'number' &&
    typeof z === 'number' &&
    Number.isFinite(x) &&
    Number.isFinite(y) &&
    Number.isFinite(z)
  );
}

/** Passes on only usable readings. */
export function usableOnly(listener: MotionListener): (x: unknown, y: unknown, z: unknown) => void {
  return (x, y, z) => {
    if (isUsableReading(x, y, z)) listener({ x: x as number, y: y as number, z: z as number });
  };
}

const NO_SUBSCRIPTION: MotionSubscription = { cancel: () => {} };

/** A phone without motion sensors: nothing ever arrives. */
export const silentMotionSensors: MotionSensors = {
  subscribe: () => NO_SUBSCRIPTION,
  permission: async () => 'unsupported',
};
