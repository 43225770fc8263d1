import { BleCommandType } from './ble_command_type';

export { BLE_DEVICE_SERVICE_UUID } from './ble_service_uuid';

// Frame: header (2), type, flag, payload length (u16 LE), payload, checksum (u16 LE).
// App frames begin AA 55, device frames 55 AA.
export const APP_FRAME_HEADER = [0xaa, 0x55] as const;
export const DEVICE_FRAME_HEADER = [0x55, 0xaa] as const;
export const FRAME_HEAD_LENGTH = 6;
export const FRAME_OVERHEAD = 8;
export const TYPE_OFFSET = 2;
export const FLAG_OFFSET = 3;
export const LENGTH_OFFSET = 4;
export const PAYLOAD_OFFSET = 6;

/** Longest sample payload the device sends. */
export const MAX_DATA_PAYLOAD_LENGTH = 1000;
/** Every other message is a few bytes; anything longer is a corrupt length field. */
/** Control frames carry texts such as the version; a long one must still get through. */
export const MAX_CONTROL_PAYLOAD_LENGTH = 4096;
export const MAX_FRAME_LENGTH = Math.max(MAX_DATA_PAYLOAD_LENGTH, MAX_CONTROL_PAYLOAD_LENGTH) + FRAME_OVERHEAD;

export function maxPayloadLength(type: BleCommandType): number {
  return type === BleCommandType.BT_MSG_DATA_PAYLOAD ? MAX_DATA_PAYLOAD_LENGTH : MAX_CONTROL_PAYLOAD_LENGTH;
}

/** 16-bit sum of bytes[from, to): from the type byte up to the byte before the checksum. */
export function calculateCRC(bytes: ArrayLike<number>, to: number, from = TYPE_OFFSET): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i];
  return sum & 0xffff;
}

/** The checksum field of a whole frame that starts at `start` with payload length `payloadLength`. */
export function frameChecksumMatches(bytes: Uint8Array, start: number, payloadLength: number): boolean {
  const end = start + PAYLOAD_OFFSET + payloadLength;
  let sum = 0;
  for (let i = start + TYPE_OFFSET; i < end; i++) sum += bytes[i];
  return (sum & 0xffff) === (bytes[end] | (bytes[end + 1] << 8));
}

function encodeFrame(header: readonly number[], type: number, flag: number, payload: ArrayLike<number>): Uint8Array {
  if (payload.length > 0xffff) throw new RangeError(`payload of ${payload.length} bytes does not fit a frame`);
  const frame = new Uint8Array(payload.length + FRAME_OVERHEAD);
  frame[0] = header[0];
  frame[1] = header[1];
  frame[TYPE_OFFSET] = type;
  frame[FLAG_OFFSET] = flag;
  frame[LENGTH_OFFSET] = payload.length & 0xff;
  frame[LENGTH_OFFSET + 1] = payload.length >> 8;
  frame.set(payload, PAYLOAD_OFFSET);
  const checksumAt = PAYLOAD_OFFSET + payload.length;
  const checksum = calculateCRC(frame, checksumAt);
  frame[checksumAt] = checksum & 0xff;
  frame[checksumAt + 1] = checksum >> 8;
  return frame;
}

/** A frame from the app to the device; `replyRequested` sets the flag byte. */
export function encodeAppFrame(type: BleCommandType, payload: ArrayLike<number>, replyRequested = false): Uint8Array {
  return encodeFrame(APP_FRAME_HEADER, type, replyRequested ? 1 : 0, payload);
}

/** A frame from the device to the app (the simulated peripheral and tests speak this side). */
export function encodeDeviceFrame(type: number, payload: ArrayLike<number>, flag = 0): Uint8Array {
  return encodeFrame(DEVICE_FRAME_HEADER, type, flag, payload);
}

/** A whole app frame as the device reads it. */
export interface AppFrame {
  readonly type: number;
  readonly flag: number;
  readonly payload: Uint8Array;
  readonly checksumOk: boolean;
}

/** Reads one app frame of the common layout; undefined when the bytes are not one. */
export function decodeAppFrame(bytes: Uint8Array): AppFrame | undefined {
  if (bytes.length < FRAME_OVERHEAD || bytes[0] !== APP_FRAME_HEADER[0] || bytes[1] !== APP_FRAME_HEADER[1]) {
    return undefined;
  }
  const payloadLength = bytes[LENGTH_OFFSET] | (bytes[LENGTH_OFFSET + 1] << 8);
  if (bytes.length !== payloadLength + FRAME_OVERHEAD) return undefined;
  return {
    type: bytes[TYPE_OFFSET],
    flag: bytes[FLAG_OFFSET],
    payload: bytes.slice(PAYLOAD_OFFSET, PAYLOAD_OFFSET + payloadLength),
    checksumOk: frameChecksumMatches(bytes, 0, payloadLength),
  };
}

const HEX = Array.from({ length: 256 }, (_, byte) => `0x${byte.toString(16).padStart(2, '0')}`);

/** Bytes as they appear in the device link's logs: "0xaa, 0x55, ...". */
export function formatBytes(bytes: ArrayLike<number>, from = 0, to = bytes.length): string {
  let text = '';
  for (let i = from; i < to; i++) text += (i > from ? ', ' : '') + HEX[bytes[i] & 0xff];
  return text;
}

const FOUR_ZERO_BYTES = [0, 0, 0, 0];
export const RENAME_NAME_LENGTH = 8;

/** The app's commands to the device. */
export const BleCommands = {
  startMeasure: () => encodeAppFrame(BleCommandType.BT_MSG_BEGIN_TRANS, FOUR_ZERO_BYTES),
  stopMeasure: () => encodeAppFrame(BleCommandType.BT_MSG_END_MEAS, FOUR_ZERO_BYTES),
  laserMeasure: () => encodeAppFrame(BleCommandType.BT_MSG_LASER_MEA_FLAG, FOUR_ZERO_BYTES, true),
  calibrationRequest: () => encodeAppFrame(BleCommandType.BT_MSG_CALI, FOUR_ZERO_BYTES, true),
  /** `nameBytes` are cut or zero-padded to eight. */
  rename(nameBytes: Uint8Array): Uint8Array {
    const payload = new Uint8Array(RENAME_NAME_LENGTH);
    payload.set(nameBytes.subarray(0, RENAME_NAME_LENGTH));
    return encodeAppFrame(BleCommandType.BT_MSG_RNAME, payload);
  },
};
