// Throughput of the device receive loop on a recorded sample stream, cut into notifications as the radio does.
import { BleData } from '../src/models/ble/ble_data';
import { FRAME_OVERHEAD, PAYLOAD_OFFSET } from '../src/models/ble/ble_frame';
import type { BleCentral } from '../src/platform/bluetooth/ble_central';
import { systemClock } from '../src/platform/clock/clock';
import { discardingConsole } from '../src/platform/console/console';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { createBleLink } from '../src/service/ble/ble_link';
import { FrameReceiver, type FrameListener } from '../src/service/ble/frame_receiver';
import { LogUtil } from '../src/utils/log_util';
import { runUnwatchedBrowserBenchmark } from './unwatched_browser_page';
import { headroomText, recordedStream, SAMPLES, streamBytes, StreamedDevice } from './device_stream_cases';
import { formatMs, measure, printRow } from './timing';

/**
 * Reads the payload as little-endian 32-bit floats: 8 payload bytes give two values, at
 * PAYLOAD_OFFSET and 4 bytes further on. The length must be a multiple of 4, since an array cannot
 * be created with a fractional length.
 */
function decodeValues(frame: Uint8Array, payloadLength: number): number[] {
  // The frame may be a window into a larger buffer, so its offset and length are passed on;
  // without them the view would start at the beginning of that buffer.
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const values = new Array<number>(payloadLength / 4);
  for (let i = 0; i < values.length; i++) values[i] = view.getFloat32(PAYLOAD_OFFSET + i * 4, true);
  return values;
}

/** The receive buffer with frame cutting and sample parsing, without the device's log lines. */
function receiverRun(chunks: Uint8Array[]): number {
  let samples = 0;
  // Accepts every checksum, which keeps the comparison even: the list version below does not
  // compute one either.
  const receiver = new FrameReceiver({ verifyChecksum: () => true });
  const listener: FrameListener = {
    header: () => {},
    fault: () => {},
    waiting: () => {},
    frame: (frame, _type, payloadLength) => (samples += BleData.parseData(decodeValues(frame, payloadLength)).length),
  };
  for (const chunk of chunks) {
    // Drains after each notification, as data would be handled on arrival, instead of collecting
    // the whole stream first.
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
      // Looks for the byte pair 0x55 0xaa that opens a frame. Without a match it stops on the last
      // byte, which is kept because it may be the first half of a pair split between
      // notifications: of 1, 2, 0x55 only the first two are dropped.
      while (i + 1 < buffer.length && !(buffer[i] === 0x55 && buffer[i + 1] === 0xaa)) i++;
      if (i > 0) buffer.splice(0, i);
      // The length field sits in bytes 4 and 5, so with fewer than six bytes it cannot be read
      // yet.
      if (buffer.length < 6) break;
      // Low byte first: 0x10 followed by 0x01 is 16 + 256 = 272 payload bytes.
      const length = buffer[4] | (buffer[5] << 8);
      // The frame is not complete yet, so its bytes stay in the buffer until a later notification
      // brings the rest.
      if (buffer.length < length + FRAME_OVERHEAD) break;
      const frame = Uint8Array.from(buffer.slice(0, length + FRAME_OVERHEAD));
      // Removing from the front shifts all remaining elements down, for every frame. This is the
      // cost the baseline is here to show.
      buffer.splice(0, length + FRAME_OVERHEAD);
      samples += BleData.parseData(decodeValues(frame, length)).length;
    }
  }
  return samples;
}

export default async function (): Promise<void> {
  installPlatform({ ...createTestPlatform(), console: discardingConsole });
  const chunks = recordedStream();
  const bytes = streamBytes(chunks);
  // Adds up over all runs of the full handler, warm-up included, so it is no count of one pass
  // over the stream.
  let samplesSeen = 0;
  // Stands in for the radio and answers only isConnected; the cast hides that nothing else is
  // there, so a link that calls more of it would fail.
  const central = { isConnected: () => true } as unknown as BleCentral;
  const device = new StreamedDevice('bench', 'bench', '', { link: createBleLink({ central, clock: systemClock }) });
  device.pretendLinked();
  device.onDataReceived = (values) => (samplesSeen += BleData.parseData(values).length);

  printRow('recorded stream', `${(bytes / 1e6).toFixed(2)} MB, ${chunks.length} notifications, ${SAMPLES} samples`);
  // Turns the time for one whole pass into rates: 2 MB in 10 ms is 200.0 MB/s, and 50,000 samples
  // in 10 ms are 5.00 M samples/s.
  const rate = (ms: number) =>
    `${formatMs(ms)}  ${(bytes / 1e6 / (ms / 1000)).toFixed(1)} MB/s  ${((SAMPLES / (ms / 1000)) / 1e6).toFixed(2)} M samples/s`;

  const receiver = await measure(() => receiverRun(chunks), 20, 3);
  printRow('receive buffer + samples', rate(receiver.medianMs));
  const list = await measure(() => listBufferRun(chunks), 5, 1);
  printRow('plain list buffer + samples (baseline)', rate(list.medianMs));
  printRow('receive buffer speed-up over list buffer', `${(list.medianMs / receiver.medianMs).toFixed(1)}x`);
  // The same chunks now go through the device object, so this figure also holds the handler's own
  // work and its log calls, with a console that discards them.
  const full = await measure(() => device.feed(chunks), 20, 3);
  printRow(`bare BleDevice handler, silent console (${LogUtil.level})`, rate(full.medianMs));
  printRow('bare BleDevice handler / 175 kB/s radio limit', headroomText(bytes, full.medianMs));
  // Guards against quick but empty figures: one more pass of the receive buffer must yield exactly
  // SAMPLES, while the device's running total only has to show that samples came through.
  if (receiverRun(chunks) !== SAMPLES || samplesSeen === 0) throw new Error('the stream did not decode whole');

  // As the app is wired, in the browser with the console the web build ships and no DevTools client listening.
  for (const line of await runUnwatchedBrowserBenchmark<string[]>('device_stream', 120_000)) console.log(line);
}
