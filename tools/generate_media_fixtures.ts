// Writes the pictures and clips of the media tests with ffmpeg (Debian package "ffmpeg"): JPEGs with EXIF
// orientation 6 and a GPS position, and H.264 MP4s with an AAC sound track. Files already made are kept.
// Run by hand: npx tsx tools/generate_media_fixtures.ts [folder]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MEDIA_FIXTURE_DIR = 'test-output/media-fixtures';

/** An Exif block with Orientation and a GPS latitude, big-endian TIFF. */
export function exifSegment(orientation: number): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(92));
  tiff.setUint16(0, 0x4d4d);
  tiff.setUint16(2, 42);
  tiff.setUint32(4, 8);
  const entry = (at: number, tag: number, type: number, count: number, value: number, short = false) => {
    tiff.setUint16(at, tag);
    tiff.setUint16(at + 2, type);
    tiff.setUint32(at + 4, count);
    if (short) tiff.setUint16(at + 8, value);
    else tiff.setUint32(at + 8, value);
  };
  tiff.setUint16(8, 2);
  entry(10, 0x0112, 3, 1, orientation, true);
  entry(22, 0x8825, 4, 1, 38);
  tiff.setUint32(34, 0);
  tiff.setUint16(38, 2);
  entry(40, 0x0001, 2, 2, 0x4e000000); // "N"
  entry(52, 0x0002, 5, 3, 68);
  tiff.setUint32(64, 0);
  [31, 1, 14, 1, 2424, 100].forEach((part, i) => tiff.setUint32(68 + 4 * i, part));
  const payload = new Uint8Array(6 + 92);
  payload.set([0x45, 0x78, 0x69, 0x66, 0, 0]);
  payload.set(new Uint8Array(tiff.buffer), 6);
  const segment = new Uint8Array(4 + payload.length);
  segment.set([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  segment.set(payload, 4);
  return segment;
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** A test picture of width × height whose EXIF says "rotate 90° clockwise to show". */
export function ensurePicture(dir: string, width: number, height: number): string {
  const path = join(dir, `picture_${width}x${height}_o6.jpg`);
  if (existsSync(path)) return path;
  mkdirSync(dir, { recursive: true });
  const plain = join(dir, `plain_${width}x${height}.jpg`);
  ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}`, '-frames:v', '1', '-q:v', '4', plain]);
  const jpeg = readFileSync(plain);
  const exif = exifSegment(6);
  writeFileSync(path, Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]));
  return path;
}

/** An H.264 clip of the given length at 25 fps, with a tone. */
export function ensureClip(dir: string, seconds: number, size = '320x240'): string {
  const path = join(dir, `clip_${seconds}s_${size}.mp4`);
  if (existsSync(path)) return path;
  mkdirSync(dir, { recursive: true });
  ffmpeg([
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`,
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', String(seconds),
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-preset', 'veryfast',
    '-c:a', 'aac', '-b:a', '64k', '-movflags', '+faststart',
    path,
  ]);
  return path;
}

export function ensureMediaFixtures(dir = MEDIA_FIXTURE_DIR) {
  return {
    large: ensurePicture(dir, 4000, 3000),
    small: ensurePicture(dir, 800, 600),
    short: ensureClip(dir, 3),
    long: ensureClip(dir, 75),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(ensureMediaFixtures(process.argv[2]));
}
