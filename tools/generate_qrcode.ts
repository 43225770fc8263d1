// Writes the after-sales page's QR code of the chat-service account's address (the deployment setting
// serviceAccountUrl) as public/assets/images/qrcode_wechat_official_account.jpg.
// Re-run after changing the address: npx tsx tools/generate_qrcode.ts
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deploymentSettings } from '../src/models/config/deployment_settings';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const QR_CODE_FILE = join(ROOT, 'public/assets/images/qrcode_wechat_official_account.jpg');
const SCALE = 8;
const MARGIN_MODULES = 4;
const JPEG_QUALITY = 95;

/** The code as a JPEG: black modules on white, SCALE pixels a module, a quiet zone of four modules. */
export function qrCodeJpeg(text: string): Uint8Array {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const side = (modules + 2 * MARGIN_MODULES) * SCALE;
  const data = Buffer.alloc(side * side * 4, 255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / SCALE) - MARGIN_MODULES;
      const my = Math.floor(y / SCALE) - MARGIN_MODULES;
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(mx, my) === 1;
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return new Uint8Array(jpeg.encode({ width: side, height: side, data }, JPEG_QUALITY).data);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(QR_CODE_FILE, qrCodeJpeg(deploymentSettings().serviceAccountUrl));
  console.log(`written ${QR_CODE_FILE}`);
}
