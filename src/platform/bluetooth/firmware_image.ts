// The simulated device's firmware image: magic "QFW1", model (16 bytes, zero padded), version (16 bytes, zero
// padded), payload length (u32 LE), CRC-32 of the payload (u32 LE), then the payload.
const MAGIC = [0x51, 0x46, 0x57, 0x31];
const TEXT_FIELD_BYTES = 16;
const MODEL_OFFSET = 4;
const VERSION_OFFSET = MODEL_OFFSET + TEXT_FIELD_BYTES;
const LENGTH_OFFSET = VERSION_OFFSET + TEXT_FIELD_BYTES;
const CRC_OFFSET = LENGTH_OFFSET + 4;
export const FIRMWARE_HEADER_BYTES = CRC_OFFSET + 4;

export interface FirmwareImage {
  readonly model: string;
  readonly version: string;
  readonly payload: Uint8Array;
}

export interface DecodedFirmwareImage extends FirmwareImage {
  readonly crcOk: boolean;
}

function textField(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > TEXT_FIELD_BYTES) throw new RangeError(`"${text}" does not fit in ${TEXT_FIELD_BYTES} bytes`);
  const field = new Uint8Array(TEXT_FIELD_BYTES);
  field.set(bytes);
  return field;
}

function readText(bytes: Uint8Array, offset: number): string {
  const field = bytes.subarray(offset, offset + TEXT_FIELD_BYTES);
  const end = field.indexOf(0);
  return new TextDecoder().decode(field.subarray(0, end < 0 ? undefined : end));
}

async function payloadCrc(payload: Uint8Array): Promise<number> {
  // Loaded on first use: the digest library is no part of the start.
  const { crc32 } = await import('hash-wasm');
  return Number.parseInt(await crc32(payload), 16) >>> 0;
}

/** `crc` replaces the payload's checksum (to make a damaged image). */
export async function encodeFirmwareImage(image: FirmwareImage, options: { crc?: number } = {}): Promise<Uint8Array> {
  const bytes = new Uint8Array(FIRMWARE_HEADER_BYTES + image.payload.length);
  bytes.set(MAGIC, 0);
  bytes.set(textField(image.model), MODEL_OFFSET);
  bytes.set(textField(image.version), VERSION_OFFSET);
  const view = new DataView(bytes.buffer);
  view.setUint32(LENGTH_OFFSET, image.payload.length, true);
  view.setUint32(CRC_OFFSET, options.crc ?? (await payloadCrc(image.payload)), true);
  bytes.set(image.payload, FIRMWARE_HEADER_BYTES);
  return bytes;
}

/** Undefined when the bytes are not an image (magic, header or length wrong). */
export async function decodeFirmwareImage(bytes: Uint8Array): Promise<DecodedFirmwareImage | undefined> {
  if (bytes.length < FIRMWARE_HEADER_BYTES || MAGIC.some((byte, i) => bytes[i] !== byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const length = view.getUint32(LENGTH_OFFSET, true);
  if (length !== bytes.length - FIRMWARE_HEADER_BYTES) return undefined;
  const payload = bytes.slice(FIRMWARE_HEADER_BYTES);
  return {
    model: readText(bytes, MODEL_OFFSET),
    version: readText(bytes, VERSION_OFFSET),
    payload,
    crcOk: (await payloadCrc(payload)) === view.getUint32(CRC_OFFSET, true),
  };
}
