// Firmware transfer over the simulated link: throughput against what the link allows (one 224-byte packet per
// configured round trip: the write's latency plus the device's answer), for two image sizes; and the MD5 check
// of a downloaded image, hash-wasm against Node's own crypto.
import { createHash } from 'node:crypto';
import { md5 } from 'hash-wasm';
import { OTA_PACKET_DATA_SIZE } from '../src/models/ble/ota_frame';
import { createSimulatedBluetooth } from '../src/platform/bluetooth/simulated_central';
import { installPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { BleDevice } from '../src/service/ble/ble_device';
import { createBleLink } from '../src/service/ble/ble_link';
import { seededPayload } from '../tools/generate_firmware_images';
import { measure, formatMs, printRow } from './timing';
import { VirtualClock } from './virtual_clock';

const LATENCY_MS = 7;
const RESPONSE_MS = 5;
const ROUND_TRIP_MS = LATENCY_MS + RESPONSE_MS;
/**
 * 224 bytes every 12 ms are about 18,667 bytes per second, which prints as 18.2 KB/s.
 */
const LIMIT_BYTES_PER_S = OTA_PACKET_DATA_SIZE / (ROUND_TRIP_MS / 1000);

/**
 * Sends one image to a fresh simulated device and returns the time it took on the simulated link
 * and in real life. Throws when the image does not arrive in full, so a broken transfer never
 * yields a figure.
 */
async function transfer(bytes: number): Promise<{ virtualMs: number; wallMs: number }> {
  // The platform, the simulated device and the link must all share this one clock; otherwise the
  // difference of two nowMs readings would not be the link time.
  const clock = new VirtualClock();
  const testPlatform = createTestPlatform();
  installPlatform({ ...testPlatform, clock, console: { print: () => {}, printFailure: () => {} } });
  const bluetooth = createSimulatedBluetooth(clock, { responseDelayMs: RESPONSE_MS }, { latencyMs: LATENCY_MS });
  const device = new BleDevice(bluetooth.peripheral.id, 'bench', '', { link: createBleLink({ central: bluetooth.central, clock }) });
  await clock.runUntil(device.connect());
  const path = `${testPlatform.files.dirs.support}/bench_image.bin`;
  await testPlatform.files.write(path, seededPayload(bytes, 7));
  let ok = false;
  // Both clocks are read only after connecting and writing the image file, so neither of those
  // counts as transfer time.
  const startMs = clock.nowMs();
  const wallStart = performance.now();
  await clock.runUntil(device.sendOTAData(path, (success) => (ok = success), () => {}));
  // The flag starts false, so a send that ends without reporting success fails here as well; the
  // length is compared because the callback says nothing about how much the device holds.
  if (!ok || bluetooth.peripheral.otaImage?.length !== bytes) throw new Error('the image did not arrive whole');
  return { virtualMs: clock.nowMs() - startMs, wallMs: performance.now() - wallStart };
}

export default async function (): Promise<void> {
  printRow('link limit', `${(LIMIT_BYTES_PER_S / 1024).toFixed(1)} KB/s (224 B per ${ROUND_TRIP_MS} ms round trip)`);
  for (const bytes of [64 * 1024, 1024 * 1024]) {
    const { virtualMs, wallMs } = await transfer(bytes);
    // At one round trip per packet, 64 KB takes 293 packets, the last holding only 128 bytes:
    // 3,516 ms, so the best ratio is 0.999 rather than 1.
    const throughput = bytes / (virtualMs / 1000);
    printRow(
      `transfer ${bytes / 1024} KB`,
      `${(throughput / 1024).toFixed(1)} KB/s link time, ratio ${(throughput / LIMIT_BYTES_PER_S).toFixed(3)}, ${formatMs(wallMs)} of CPU`,
    );
  }
  const image = seededPayload(1024 * 1024, 11);
  const wasm = await measure(() => md5(image), 20, 3);
  const node = await measure(() => createHash('md5').update(image).digest('hex'), 20, 3);
  // Compared once, outside the timed runs: the two times mean something only if both give the same
  // digest.
  if ((await md5(image)) !== createHash('md5').update(image).digest('hex')) throw new Error('the digests differ');
  printRow('MD5 of 1 MB, hash-wasm', formatMs(wasm.medianMs));
  printRow('MD5 of 1 MB, node:crypto', formatMs(node.medianMs));
  printRow('hash-wasm time / node:crypto time', `${(wasm.medianMs / node.medianMs).toFixed(2)}`);
}
