// The recorded sample stream of the device benches, and the device handler as the app wires it: a connected
// BleDevice whose data callback is the Bluetooth service's, which keeps the recent samples and hands batches on.
import { BleData } from '../src/models/ble/ble_data';
import { FakeBlePermissions } from '../tests/support/platform/ble_permissions/fake_ble_permissions';
import { createSimulatedBluetooth } from '../src/platform/bluetooth/simulated_central';
import { DEVICE_SERVICE_UUID, encodeSampleFrames, type SimulatedPosition } from '../src/platform/bluetooth/simulated_peripheral';
import { systemClock } from '../src/platform/clock/clock';
import { BleDevice } from '../src/service/ble/ble_device';
import { createBleLink, type BleLink } from '../src/service/ble/ble_link';
import { BleService } from '../src/service/ble/ble_service';
import { sampleConsumer } from '../src/service/ble/sample_consumer';
import { StorageUtil } from '../src/utils/storage_util';
import { formatMs, measure } from './timing';

export const SAMPLES = 30_000;
const SAMPLES_PER_FRAME = 30;
const NOTIFICATION_BYTES = 509; // MTU 512
/** What the radio delivers at best: the rate the handler must keep up with, a thousand times over. */
export const BLE_LIMIT_BYTES_PER_S = 175_000;
export const REQUIRED_HEADROOM = 1000;

export function recordedStream(): Uint8Array[] {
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

export const streamBytes = (chunks: readonly Uint8Array[]) => chunks.reduce((sum, chunk) => sum + chunk.length, 0);

/** A device whose notification handler the bench calls as the central would. */
export class StreamedDevice extends BleDevice {
  feed(chunks: readonly Uint8Array[]): void {
    for (const chunk of chunks) this._handleReceivedData(chunk);
  }

  /** For a device fed without a link: the handler then takes it for connected. */
  pretendLinked(): void {
    this._device = this.deviceId.value;
  }
}

/** The headroom line of a handler that took `ms` for the stream. */
export function headroomText(bytes: number, ms: number): string {
  const headroom = bytes / (ms / 1000) / BLE_LIMIT_BYTES_PER_S;
  return `${Math.round(headroom)}x (${headroom >= REQUIRED_HEADROOM ? 'enough' : 'TOO SLOW'}, goal at least ${REQUIRED_HEADROOM}x)`;
}

/**
 * A Bluetooth service connected to a simulated device over the simulated radio, as start-up and the device
 * list connect it; the device record is one the bench can feed. Resolves once the link is up.
 */
export async function connectedAsWired(): Promise<{ device: StreamedDevice; service: BleService; link: BleLink }> {
  await StorageUtil.init();
  const id = 'AA:BB:CC:DD:EE:42';
  const bluetooth = createSimulatedBluetooth(systemClock, { id, name: 'Quorbel-42' });
  const link = createBleLink({ central: bluetooth.central, clock: systemClock });
  const service = new BleService({
    link,
    permissions: new FakeBlePermissions(),
    measureController: sampleConsumer,
    connectMockDevice: async () => {},
  });
  await service.onInit();
  const device = new StreamedDevice(id, 'Quorbel-42', `[${DEVICE_SERVICE_UUID}]`, { link });
  await service.connectDevice(device);
  for (let waited = 0; !service.isConnected(); waited += 10) {
    if (waited > 10_000) throw new Error('the simulated device did not connect');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { device, service, link };
}

/** Samples the service has kept, to check the stream went through whole. */
export const keptSamples = (service: BleService): BleData | undefined => service.bleState.recentPoints.at(-1);

const rowText = (label: string, value: string) => `${label.padEnd(48)} ${value}`;

/**
 * The stream through the device handler and the service as wired, in the platform installed (in the browser:
 * the web build's layers and console). Three rounds; the figures are each round's and their range.
 */
export async function asWiredBenchmark(where: string): Promise<string[]> {
  const { device, service } = await connectedAsWired();
  const chunks = recordedStream();
  const bytes = streamBytes(chunks);
  const rounds: number[] = [];
  for (let round = 0; round < 3; round++) {
    // Warmed up first: the rounds time the handler once the engine has compiled it.
    const timing = await measure(() => device.feed(chunks), 20, round === 0 ? 30 : 5);
    rounds.push(timing.medianMs);
  }
  if (keptSamples(service) === undefined) throw new Error('the stream did not reach the service');
  const best = Math.min(...rounds);
  const rates = rounds.map((ms) => `${(bytes / 1e6 / (ms / 1000)).toFixed(1)}`).join(' / ');
  return [
    rowText(`device handler as wired, ${where}`, `${formatMs(best)} for ${(bytes / 1e6).toFixed(2)} MB; ${rates} MB/s in three rounds`),
    rowText(`device handler as wired, ${where} / 175 kB/s`, headroomText(bytes, Math.max(...rounds)) + ' (slowest round)'),
  ];
}
