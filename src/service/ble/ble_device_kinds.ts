// The device classes and the sample parser, in a chunk of their own: the Bluetooth service makes devices only once
// the radio is up.
export { BleData } from '../../models/ble/ble_data';
export { BleDevice } from './ble_device';
export { MockBleDevice } from '../../mock/mock_ble_device';
