import { BleCommandType } from './ble_command_type';
import { calculateCRC, encodeAppFrame, encodeDeviceFrame, TYPE_OFFSET } from './ble_frame';

// Firmware packet: AA 55 09, packet index (u16 LE), data length (u16 LE), 224 data bytes, checksum (u16 LE).
export const OTA_PACKET_DATA_SIZE = 224;
export const OTA_PACKET_FRAME_LENGTH = 233;
const PACKET_INDEX_OFFSET = 3;
const PACKET_LENGTH_OFFSET = 5;
const PACKET_DATA_OFFSET = 7;
const PACKET_CHECKSUM_OFFSET = PACKET_DATA_OFFSET + OTA_PACKET_DATA_SIZE;
/** The packet index is 16 bits wide. */
export const MAX_OTA_PACKET_COUNT = 0x10000;
export const MAX_OTA_IMAGE_BYTES = MAX_OTA_PACKET_COUNT * OTA_PACKET_DATA_SIZE;

export function otaPacketCount(imageBytes: number): number {
  return Math.ceil(imageBytes / OTA_PACKET_DATA_SIZE);
}

export function encodeOtaBegin(imageBytes: number): Uint8Array {
  const size = new Uint8Array(4);
  new DataView(size.buffer).setUint32(0, imageBytes, true);
  return encodeAppFrame(BleCommandType.BT_MSG_OTA_BEGIN, size);
}

export function encodeOtaEnd(): Uint8Array {
  return encodeAppFrame(BleCommandType.BT_MSG_OTA_PACKAGE_END, [0, 0, 0, 0]);
}

/** One packet frame; `data` of fewer than 224 bytes is padded with zeros. */
export function encodeOtaPacket(index: number, data: Uint8Array): Uint8Array {
  const frame = new Uint8Array(OTA_PACKET_FRAME_LENGTH);
  frame[0] = 0xaa;
  frame[1] = 0x55;
  frame[TYPE_OFFSET] = BleCommandType.BT_MSG_OTA_TRANS_PACKAGE;
  const view = new DataView(frame.buffer);
  view.setUint16(PACKET_INDEX_OFFSET, index & 0xffff, true);
  view.setUint16(PACKET_LENGTH_OFFSET, data.length, true);
  frame.set(data.subarray(0, OTA_PACKET_DATA_SIZE), PACKET_DATA_OFFSET);
  view.setUint16(PACKET_CHECKSUM_OFFSET, calculateCRC(frame, PACKET_CHECKSUM_OFFSET), true);
  return frame;
}

export interface OtaPacket {
  readonly index: number;
  readonly data: Uint8Array;
  readonly checksumOk: boolean;
}

/** Reads a packet frame as the device does; undefined when the bytes are not one. */
export function decodeOtaPacket(frame: Uint8Array): OtaPacket | undefined {
  if (frame.length !== OTA_PACKET_FRAME_LENGTH || frame[TYPE_OFFSET] !== BleCommandType.BT_MSG_OTA_TRANS_PACKAGE) {
    return undefined;
  }
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const length = Math.min(view.getUint16(PACKET_LENGTH_OFFSET, true), OTA_PACKET_DATA_SIZE);
  return {
    index: view.getUint16(PACKET_INDEX_OFFSET, true),
    data: frame.slice(PACKET_DATA_OFFSET, PACKET_DATA_OFFSET + length),
    checksumOk: calculateCRC(frame, PACKET_CHECKSUM_OFFSET) === view.getUint16(PACKET_CHECKSUM_OFFSET, true),
  };
}

// Acknowledgement, device to app: 55 AA 0B, acknowledged index (low byte), payload length, result (0 = ok).
export const OTA_ACK_MIN_LENGTH = 8;
export const OTA_ACK_INDEX_OFFSET = 3;
export const OTA_ACK_RESULT_OFFSET = 6;

export function encodeOtaAck(acknowledgedIndex: number, result: number): Uint8Array {
  return encodeDeviceFrame(BleCommandType.BT_MSG_OTA_ACK, [result], acknowledgedIndex & 0xff);
}
