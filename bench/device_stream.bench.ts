// Throughput of the device receive loop on a recorded sample stream, cut into notifications as the radio does.
import { BleData } from '../src/models/ble/ble_data';
import { FRAME_OVERHEAD, PAYLOAD_OFFSET } from '../src/models/ble/ble_frame';
import type { BleCentral } from '../src/platform/bluetooth/ble_central';
import { encodeSampleFrames, type SimulatedPosition } from '../src/platform/bluetooth/simulated_peripheral';
import { systemClock } from '../src/platform/clock/clock';
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { BleDevice } from '../src/service/ble/ble_device';
import { createBleLink } from '../src/service/ble/ble_link';
import { FrameReceiver, type FrameListener } from '../src/service/ble/frame_receiver';
import { LogUtil } from '../src/utils/log_util';
import { formatMs, measure, printRow } from './timing';

const SAMPLES = 30_000;
const SAMPLES_PER_FRAME = 30;
const NOTIFICATION_BYTES = 509; // MTU 512
/** What the radio delivers at best: the rate the handler must keep up with, a thousand times over. */
const BLE_LIMIT_BYTES_PER_S = 175_000;
const REQUIRED_HEADROOM = 1000;

function recordedStream(): Uint8Array[] {
  const positions: SimulatedPosition[] = Array.from({ length: SAMPLES }, (_, i) => ({
    x: Math.cos(i / 500) * 3,
    y: Math.sin(i / 500) * 3,
    z: 0.01 * (i % 100),
    roll: 0.01,
    pitch: -0.02,
    yaw: i / 1000,
    type: i % 50 === 0 ? 13 : 11,
  }));
  const frames = encodeSampleFrames(positions, { samplesPerFrame: SAMPLES_PER_FRAME });
  const stream = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let offset = 0;
  for (const frame of frames) {
    stream.set(frame, offset);
    offset += frame.length;
  }
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < stream.length; at += NOTIFICATION_BYTES) chunks.push(stream.slice(at, at + NOTIFICATION_BYTES));
  return chunks;
}

function decodeValues(frame: Uint8Array, payloadLength: number): number[] {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const values = new Array<number>(payloadLength / 4);
  for (let i = 0; i < values.length; i++) values[i] = view.getFloat32(PAYLOAD_OFFSET + i * 4, true);
  return values;
}

/** The receive buffer with frame cutting and sample parsing, without the device's log lines. */
function receiverRun(chunks: Uint8Array[]): number {
  let samples = 0;
  const receiver = new FrameReceiver({ verifyChecksum: () => true });
  const listener: FrameListener = {
    header: () => {},
    fault: () => {},
    waiting: () => {},
    frame: (frame, _type, payloadLength) => (samples += BleData.parseData(decodeValues(frame, payloadLength)).length),
  };
  for (const chunk of chunks) {
    receiver.append(chunk);
    receiver.drain(listener);
  }
  return samples;
}

/** A growable list with removal from the front, as a plain list buffer would do it. */
function listBufferRun(chunks: Uint8Array[]): number {
  let samples = 0;
  const buffer: number[] = [];
  for (const chunk of chunks) {
    for (const byte of chunk) buffer.push(byte);
    for (;;) {
      let i = 0;
      while (i + 1 < buffer.length && !(buffer[i] === 0x55 && buffer[i + 1] === 0xaa)) i++;
      if (i > 0) buffer.splice(0, i);
      if (buffer.length < 6) break;
      const length = buffer[4] | (buffer[5] << 8);
      if (buffer.length < length + FRAME_OVERHEAD) break;
      const frame = Uint8Array.from(buffer.slice(0, length + FRAME_OVERHEAD));
      buffer.splice(0, length + FRAME_OVERHEAD);
      samples += BleData.parseData(decodeValues(frame, length)).length;
    }
  }
  return samples;
}

/** The whole notification handler of a connected device, with every log line it asks for. */
class StreamedDevice extends BleDevice {
  feed(chunks: Uint8Array[]): void {
    this._device = this.deviceId.value;
    for (const chunk of chunks) this._handleReceivedData(chunk);
  }
}

export default async function (): Promise<void> {
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  const chunks = recordedStream();
  const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  let samplesSeen = 0;
  const central = { isConnected: () => true } as unknown as BleCentral;
  const device = new StreamedDevice('bench', 'bench', '', { link: createBleLink({ central, clock: systemClock }) });
  device.onDataReceived = (values) => (samplesSeen += BleData.parseData(values).length);

  printRow('recorded stream', `${(bytes / 1e6).toFixed(2)} MB, ${chunks.length} notifications, ${SAMPLES} samples`);
  const rate = (ms: number) =>
    `${formatMs(ms)}  ${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s  ${((SAMPLES / (ms / 1000)) / 1e6).toFixed(2)} M samples/s`;

  const receiver = await measure(() => receiverRun(chunks), 20, 3);
  printRow('receive buffer + samples', rate(receiver.medianMs));
  const list = await measure(() => listBufferRun(chunks), 5, 1);
  printRow('plain list buffer + samples (baseline)', rate(list.medianMs));
  printRow('receive buffer speed-up over list buffer', `${(list.medianMs / receiver.medianMs).toFixed(1)}x`);
  const full = await measure(() => device.feed(chunks), 20, 3);
  printRow(`BleDevice handler at the default level (${LogUtil.level})`, rate(full.medianMs));
  const headroom = bytes / (full.medianMs / 1000) / BLE_LIMIT_BYTES_PER_S;
  printRow(
    'BleDevice handler / 175 kB/s radio limit',
    `${Math.round(headroom)}x (${headroom >= REQUIRED_HEADROOM ? 'enough' : 'TOO SLOW'}, at least ${REQUIRED_HEADROOM}x)`,
  );
  if (receiverRun(chunks) !== SAMPLES || samplesSeen === 0) throw new Error('the stream did not decode whole');
}
