import type { BlePermissions } from '../ble_permissions/ble_permissions';
import type { Clock } from '../clock/clock';
import { PermissionStatus } from '../permissions/permissions';
import { RadioCentral } from './radio_central';
import { SimulatedPeripheral, type SimulatedPeripheralOptions } from './simulated_peripheral';
import { SimulatedRadio, type SimulatedRadioOptions } from './simulated_radio';

export interface SimulatedBluetooth {
  readonly central: RadioCentral;
  readonly radio: SimulatedRadio;
  readonly peripheral: SimulatedPeripheral;
}

/** A central over a simulated radio with one device in range: for tests and the development build. */
export function createSimulatedBluetooth(
  clock: Clock,
  peripheral: SimulatedPeripheralOptions = {},
  radio: SimulatedRadioOptions = {},
): SimulatedBluetooth {
  const simulatedRadio = new SimulatedRadio(clock, radio);
  const device = new SimulatedPeripheral(peripheral);
  simulatedRadio.add(device);
  return { central: new RadioCentral(simulatedRadio, clock), radio: simulatedRadio, peripheral: device };
}

/** A simulated radio is no facility of the browser or the system: there is nothing to ask the user for. */
export class SimulatedRadioPermissions implements BlePermissions {
  async status(): Promise<PermissionStatus> {
    return PermissionStatus.granted;
  }

  request(): Promise<PermissionStatus> {
    return this.status();
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
