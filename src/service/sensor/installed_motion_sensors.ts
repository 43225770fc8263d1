// The phone's motion sensors as the composition root installs them, apart from the service that reads them, so
// that the start does not load the service.
import { silentMotionSensors, type MotionSensors } from '../../platform/motion_sensors/motion_sensors';

let installedSensors: MotionSensors = silentMotionSensors;

/** The composition root hands in the phone's motion sensors; until then they stay silent. */
export function installMotionSensors(sensors: MotionSensors): void {
  installedSensors = sensors;
}

export function installedMotionSensors(): MotionSensors {
  return installedSensors;
}
