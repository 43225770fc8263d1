import type { Clock } from '../clock/clock';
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
