// The device classes load with the first device the service makes, after the first screen, not with the start.
type DeviceKinds = typeof import('./ble_device_kinds');

let kinds: DeviceKinds | undefined;
let loading: Promise<DeviceKinds> | undefined;

/** Loads the device classes; a load that fails is tried again at the next call. */
export function loadBleDeviceClasses(): Promise<DeviceKinds> {
  loading ??= import('./ble_device_kinds').then(
    (loaded) => (kinds = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The loaded device classes; only for code that runs after `loadBleDeviceClasses`. */
export function bleDeviceClasses(): DeviceKinds {
  if (!kinds) throw new Error('The Bluetooth device classes are not loaded');
  return kinds;
}


/** Forgets the last valid sample values; before the parser has loaded there are none. */
export function resetSampleParsing(): void {
  kinds?.BleData.resetLastValidValues();
}
