/*
 * Pins the byte layout of the frames exchanged with the device, mostly by comparing encoder output
 * with literal hex. Ordinary frames share one layout with a flag byte and a 16-bit length;
 * firmware packets and acknowledgements put a packet index where the flag would stand. The
 * decoders are run on encoder output, so both directions have to agree.
 */
import { describe, expect, it } from 'vitest';
import { BleCommandType, bleCommandTypeText } from './ble_command_type';
import { BleCommands, calculateCRC, decodeAppFrame, encodeDeviceFrame, formatBytes } from './ble_frame';
import { decodeOtaPacket, encodeOtaAck, encodeOtaBegin, encodeOtaEnd, encodeOtaPacket } from './ota_frame';

const hex = (text: string) => Uint8Array.from(text.split(' ').map((byte) => parseInt(byte, 16)));

describe('app frames', () => {
  // The last two bytes are the sum from the type byte on, low byte first. For the rename, 0F + 08
  // + 61 + 62 + 63 is 0x013D, written 3D 01.
  it.each([
    ['start measuring', BleCommands.startMeasure(), 'AA 55 01 00 04 00 00 00 00 00 05 00'],
    ['stop measuring', BleCommands.stopMeasure(), 'AA 55 02 00 04 00 00 00 00 00 06 00'],
    ['laser distance', BleCommands.laserMeasure(), 'AA 55 0D 01 04 00 00 00 00 00 12 00'],
    ['calibration', BleCommands.calibrationRequest(), 'AA 55 10 01 04 00 00 00 00 00 15 00'],
    ['rename abc', BleCommands.rename(new TextEncoder().encode('abc')), 'AA 55 0F 00 08 00 61 62 63 00 00 00 00 00 3D 01'],
    ['firmware begin 500', encodeOtaBegin(500), 'AA 55 08 00 04 00 F4 01 00 00 01 01'],
    ['firmware begin 100000', encodeOtaBegin(100000), 'AA 55 08 00 04 00 A0 86 01 00 33 01'],
    ['firmware end', encodeOtaEnd(), 'AA 55 0A 00 04 00 00 00 00 00 0E 00'],
  ])('%s', (_, frame, expected) => {
    expect(frame).toEqual(hex(expected));
  });

  // Three characters of three bytes plus one letter make 10 bytes, so the cut at eight falls
  // inside the third character. The frame is 8 name bytes plus 8 of overhead.
  it('renaming keeps the first eight UTF-8 bytes, even inside a character', () => {
    const frame = BleCommands.rename(new TextEncoder().encode('测量仪A')); // 10 bytes
    expect(frame.length).toBe(16);
    expect(frame.subarray(6, 14)).toEqual(new TextEncoder().encode('测量仪A').subarray(0, 8));
  });

  it('writes the checksum low byte first and wraps it at 16 bits', () => {
    const payload = new Uint8Array(300).fill(0xff); // 300 * 255 + type + length bytes > 65535
    const frame = encodeDeviceFrame(BleCommandType.BT_MSG_VERSION, payload);
    // 14 + 44 + 1 + 76500 is 76559, which wraps to 11023 (0x2B0F), so 0F comes before 2B.
    const sum = (14 + 0 + 0x2c + 0x01 + 300 * 255) % 65536;
    expect(frame[frame.length - 2]).toBe(sum & 0xff);
    expect(frame[frame.length - 1]).toBe(sum >> 8);
    expect(calculateCRC(frame, frame.length - 2)).toBe(sum);
  });

  it('reads an app frame back and tells a broken checksum', () => {
    expect(decodeAppFrame(BleCommands.laserMeasure())).toMatchObject({ type: 13, flag: 1, checksumOk: true });
    const broken = BleCommands.laserMeasure();
    // Changes a payload byte but not the stored checksum. The frame is still returned, with the
    // mismatch flagged; only a wrong header or length gives undefined.
    broken[7] = 1;
    expect(decodeAppFrame(broken)?.checksumOk).toBe(false);
    expect(decodeAppFrame(hex('AA 55 01 00 04 00 00'))).toBeUndefined();
  });
});

describe('firmware packets', () => {
  it('cuts a 500-byte image into 224, 224 and 52 zero-padded bytes', () => {
    const image = Uint8Array.from({ length: 500 }, (_, i) => (i * 7) & 0xff);
    // A packet is 7 head bytes, 224 data bytes and a 2-byte checksum, 233 in all. The length field
    // holds the real 52, which lets the decoder drop the padding, while the checksum covers the
    // padding too.
    const last = encodeOtaPacket(2, image.subarray(448));
    expect(last.length).toBe(233);
    expect([...last.subarray(0, 7)]).toEqual([0xaa, 0x55, 0x09, 0x02, 0x00, 52, 0x00]);
    expect(last.subarray(7, 59)).toEqual(image.subarray(448));
    expect(last.subarray(59, 231).every((byte) => byte === 0)).toBe(true);
    expect(last[231] | (last[232] << 8)).toBe(calculateCRC(last, 231));
    expect(decodeOtaPacket(last)).toMatchObject({ index: 2, data: image.subarray(448), checksumOk: true });
  });

  it('numbers packets by the low 16 bits', () => {
    expect([...encodeOtaPacket(0x1_0203, new Uint8Array(224)).subarray(3, 5)]).toEqual([0x03, 0x02]);
  });

  it('lays out an acknowledgement with the packet index where the flag stands', () => {
    // The index 3 counts towards the checksum: 0B + 03 + 01 + 00 is 0F.
    expect(encodeOtaAck(3, 0)).toEqual(hex('55 AA 0B 03 01 00 00 0F 00'));
  });
});

it('names the message types and formats bytes as the logs do', () => {
  expect(bleCommandTypeText(BleCommandType.BT_MSG_DATA_PAYLOAD)).toBe('BleCommandType.BT_MSG_DATA_PAYLOAD');
  // 17 is the first value past the last message type, 16.
  expect(bleCommandTypeText(17)).toBe('BleCommandType.unknown');
  expect(formatBytes(hex('AA 05 FF'))).toBe('0xaa, 0x05, 0xff');
});
