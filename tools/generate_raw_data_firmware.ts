// Writes the raw-data firmware that the debug panel offers to install (public/assets/firmware/1_1_10.bin): an image
// of the simulated device's format, version 1.1.10, with a seeded stand-in payload.
// Re-run after changing it: npx tsx tools/generate_raw_data_firmware.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeFirmwareImage } from '../src/platform/bluetooth/firmware_image';
import { FIRMWARE_MODEL, seededPayload } from './generate_firmware_images';

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'firmware', '1_1_10.bin');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, await encodeFirmwareImage({ model: FIRMWARE_MODEL, version: '1.1.10', payload: seededPayload(8 * 1024, 1110) }));
console.log(`raw-data firmware written to ${target}`);
