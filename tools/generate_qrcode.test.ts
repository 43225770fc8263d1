/*
 * Decodes the committed JPEG to RGBA pixels and scans them, so changing the configured address
 * without regenerating the picture fails here.
 */
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { deploymentSettings } from '../src/models/config/deployment_settings';
import { QR_CODE_FILE } from './generate_qrcode';

it('the committed after-sales QR code reads back as the configured account address', () => {
  const image = jpeg.decode(readFileSync(QR_CODE_FILE), { useTArray: true, formatAsRGBA: true });
  const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
  // jsQR returns null when it finds no code.
  expect(found?.data).toBe(deploymentSettings().serviceAccountUrl);
});
