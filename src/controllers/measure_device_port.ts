// The device side of a measuring run: the connected device's start and stop commands and the mock devices,
// which are told all the same, so that a run works with the recorded-sample mock or the phone-sensor mock.
import { BleDeviceMocker } from '../mock/ble_device_mocker';
import { SensorDeviceMocker } from '../mock/sensor_device_mocker';
import { DevelopConfig } from '../models/config/develop_config';
import { registry } from '../platform/registry/registry';
import { BleService } from '../service/ble/ble_service';
import { LogUtil } from '../utils/log_util';
import type { MeasureDevicePort } from './measure_run_ports';

const TAG = '[MeasureController]';

/** The start and stop commands of a connected device. */
export interface MeasureCommandTarget {
  sendStartMeasure(): Promise<void>;
  sendStopMeasure(): Promise<void>;
}

/** A mock device that a run starts and stops. */
export interface MockMeasureDevice {
  mockDeviceStart(): Promise<void>;
  mockDeviceStop(): Promise<void>;
}

export interface MeasureDeviceLinks {
  /** The device the Bluetooth service holds connected, or none. */
  connectedDevice(): MeasureCommandTarget | undefined;
  /** The recorded-sample mock device. */
  bleDeviceMocker(): MockMeasureDevice;
  /** The phone-sensor mock device while its switch is on and one is available, else none. */
  sensorMocker(): MockMeasureDevice | undefined;
}

const registeredLinks: MeasureDeviceLinks = {
  connectedDevice: () => registry.maybeFind(BleService)?.connectedDevice,
  bleDeviceMocker: () => BleDeviceMocker.instance,
  sensorMocker: () => SensorDeviceMocker.instance,
};

/** Started and not awaited: a failed command or mock reaches the log only, never the run. */
function startedQuietly(what: string, task: Promise<void>): void {
  task.catch((error: unknown) => void LogUtil.error(() => `${TAG} ${what} failed: ${String(error)}`));
}

function sensorMockerInUse(links: MeasureDeviceLinks): MockMeasureDevice | undefined {
  return DevelopConfig.useSensorMocker.value ? links.sensorMocker() : undefined;
}

/** Commands the connected device, when there is one, and the mock devices. */
export function measureDevicePort(links: MeasureDeviceLinks = registeredLinks): MeasureDevicePort {
  return {
    startMeasure() {
      const device = links.connectedDevice();
      if (device) startedQuietly('sendStartMeasure', device.sendStartMeasure());
      startedQuietly('mockDeviceStart', links.bleDeviceMocker().mockDeviceStart());
      const sensor = sensorMockerInUse(links);
      if (sensor) startedQuietly('sensor mockDeviceStart', sensor.mockDeviceStart());
    },
    stopMeasure() {
      const device = links.connectedDevice();
      if (device) startedQuietly('sendStopMeasure', device.sendStopMeasure());
      startedQuietly('mockDeviceStop', links.bleDeviceMocker().mockDeviceStop());
      const sensor = sensorMockerInUse(links);
      if (sensor) startedQuietly('sensor mockDeviceStop', sensor.mockDeviceStop());
    },
  };
}
