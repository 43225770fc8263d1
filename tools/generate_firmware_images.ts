// Writes the firmware images that tests serve from the catalogue server: a good one for the simulated device's
// model, one for another model and one whose CRC-32 does not match. Re-run after changing them:
// npx tsx tools/generate_firmware_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeFirmwareImage } from '../src/platform/bluetooth/firmware_image';
import { seededRandom } from '../src/utils/seeded_random';

export const FIRMWARE_MODEL = 'QB-100';
export const FIRMWARE_VERSION = '1.3.0';
const PAYLOAD_BYTES = 16 * 1024;

export const FIRMWARE_FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures', 'firmware');

/** Bytes of a seeded generator: the same payload for the same seed. */
export function seededPayload(bytes: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const payload = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) payload[i] = Math.floor(random() * 256);
  return payload;
}

/** Image name to its bytes. */
export async function firmwareFixtures(): Promise<Record<string, Uint8Array>> {
  const payload = seededPayload(PAYLOAD_BYTES, 18);
  return {
    'good.bin': await encodeFirmwareImage({ model: FIRMWARE_MODEL, version: FIRMWARE_VERSION, payload }),
    'wrong_model.bin': await encodeFirmwareImage({ model: 'QB-900', version: FIRMWARE_VERSION, payload }),
    'bad_crc.bin': await encodeFirmwareImage({ model: FIRMWARE_MODEL, version: FIRMWARE_VERSION, payload }, { crc: 0x12345678 }),
  };
}

async function main(): Promise<void> {
  mkdirSync(FIRMWARE_FIXTURE_DIR, { recursive: true });
  for (const [name, bytes] of Object.entries(await firmwareFixtures())) writeFileSync(join(FIRMWARE_FIXTURE_DIR, name), bytes);
  console.log(`firmware images written to ${FIRMWARE_FIXTURE_DIR}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main();
