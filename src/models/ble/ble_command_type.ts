/** The message types of the device protocol; the enumerator's value is the frame's type byte. */
export enum BleCommandType {
  BT_MSG_GET_BATTERY = 0,
  BT_MSG_BEGIN_TRANS = 1,
  BT_MSG_END_MEAS = 2,
  BT_MSG_RESP_VOLT = 3,
  BT_MSG_RESP_MODEL = 4,
  BT_MSG_DATA_PAYLOAD = 5,
  BT_MSG_BLE_CONNECTED = 6,
  BT_MSG_BLE_DISCONNECTED = 7,
  BT_MSG_OTA_BEGIN = 8,
  BT_MSG_OTA_TRANS_PACKAGE = 9,
  BT_MSG_OTA_PACKAGE_END = 10,
  BT_MSG_OTA_ACK = 11,
  BT_MSG_OTA_RESULT = 12,
  BT_MSG_LASER_MEA_FLAG = 13,
  BT_MSG_VERSION = 14,
  BT_MSG_RNAME = 15,
  BT_MSG_CALI = 16,
}

export const BLE_COMMAND_TYPE_COUNT = 17;

export function isBleCommandType(type: number): type is BleCommandType {
  return Number.isInteger(type) && type >= 0 && type < BLE_COMMAND_TYPE_COUNT;
}

/** "BleCommandType.BT_MSG_DATA_PAYLOAD"; a byte that names no message reads "BleCommandType.unknown". */
export function bleCommandTypeText(type: number): string {
  return `BleCommandType.${isBleCommandType(type) ? BleCommandType[type] : 'unknown'}`;
}
