// Runs in the browser page of picture.bench.ts: the compositions of a large capture, set against the bare work
// they cannot avoid (decoding the capture, drawing it on a canvas of the output size and encoding that).
import { installAssetSource } from '../src/platform/assets/asset_source';
import { FetchAssetSource } from '../src/platform/assets/fetch_asset_source';
import { BrowserPictureLayer } from '../src/platform/picture/browser_picture';
import { installPictureLayer } from '../src/platform/picture/picture';
import { solidPng } from '../src/platform/picture/solid_png';
import { installPlatform } from '../src/platform/platform';
import { createWebPlatform } from '../src/platform/web_platform';
import { ImageUtil } from '../src/utils/image_util';
import { formatMs, measure } from './timing';

async function bareRedraw(bytes: Uint8Array, width: number, height: number): Promise<void> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  await canvas.convertToBlob({ type: 'image/png' });
}

export async function pictureBenchmark(): Promise<string[]> {
  installPlatform(createWebPlatform());
  installAssetSource(new FetchAssetSource('/public/'));
  installPictureLayer(new BrowserPictureLayer());
  const capture = solidPng(1080, 1920, [30, 60, 200], true);
  const page = solidPng(892, 1262, [30, 60, 200], true);
  const rows: [string, () => Promise<unknown>][] = [
    ['info bar, 1080 x 1920 capture', () => ImageUtil.addImageBottomInfoBar('8.40 m²', capture, '12.35 m')],
    ['  bare decode, draw and PNG encode, 1080 x 2022', () => bareRedraw(capture, 1080, 2022)],
    ['PDF page picture, 892 x 1262 capture', () => ImageUtil.addPdfHeaderFooter('8.40 m²', '2024/03/05 09:07:02', page, 0, '12.35 m', '客厅', 1)],
    ['  bare decode, draw and PNG encode, 984 x 1471', () => bareRedraw(page, 984, 1471)],
  ];
  const lines: string[] = [];
  for (const [label, run] of rows) {
    const timing = await measure(run, 10, 2);
    lines.push(`${label.padEnd(48)} ${formatMs(timing.medianMs)}`);
  }
  return lines;
}
