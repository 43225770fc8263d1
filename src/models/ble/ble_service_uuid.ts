/** The service the device advertises and carries its frames on; the only scan filter of the app. */
export const BLE_DEVICE_SERVICE_UUID = 'bb0c0001-a462-4504-9d56-d26308c84992';
