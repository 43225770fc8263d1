// The part of the Web Bluetooth API that the central uses (Chromium; not in TypeScript's DOM library).

export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  /**
   * Opens the browser's chooser, and rejects when the user closes it without picking a device. A
   * device needs to match just one of the filters.
   */
  requestDevice(options: { filters: { services: string[] }[]; optionalServices?: string[] }): Promise<WebBluetoothDevice>;
  /** Devices this origin was allowed before; Chromium only. */
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  /**
   * Absent when the site may not use the device's GATT server.
   */
  readonly gatt?: WebGattServer;
  /** Experimental in Chromium; fires "advertisementreceived". */
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>;
}

export interface WebAdvertisementEvent extends Event {
  readonly device: WebBluetoothDevice;
  readonly name?: string;
  readonly rssi?: number;
  /**
   * May be empty even for a matching device, as an advertisement need not list its services.
   */
  readonly uuids: readonly string[];
}

export interface WebGattServer {
  readonly connected: boolean;
  /**
   * Resolves with the server once the link is up.
   */
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebGattService[]>;
}

export interface WebGattService {
  readonly uuid: string;
  /**
   * Rejects when the service has no characteristics the site may see.
   */
  getCharacteristics(): Promise<WebGattCharacteristic[]>;
}

export interface WebGattCharacteristicProperties {
  readonly notify: boolean;
  readonly indicate: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly read: boolean;
}

export interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: WebGattCharacteristicProperties;
  /**
   * The last value received, as a view whose offset and length must be respected when copying.
   */
  readonly value?: DataView;
  startNotifications(): Promise<WebGattCharacteristic>;
  stopNotifications(): Promise<WebGattCharacteristic>;
  /**
   * Resolves after the device has acknowledged the write, unlike the variant without response.
   */
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
