// Draws the tutorials' sixteen animated pictures (our own: a gold dot tracing each mode's shape) into the folder
// the local file host serves, tests/fixtures/file_host. Re-run after changing a drawing:
// npx tsx tools/generate_tutorial_images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as gifenc from 'gifenc';
import { TUTORIAL_PICTURE_PATHS } from '../src/pages/tutorial/tutorial_pictures';

/**
 * Resolved from the module's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
export const FILE_HOST_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures', 'file_host');
export const PICTURE_WIDTH = 150;
export const PICTURE_HEIGHT = 200;
export const PICTURE_FRAMES = 12;

/**
 * The order matters: pixels hold indexes into this list. Entry 3 has no named constant and is
 * passed as a plain 3 for the dot's centre.
 */
const PALETTE = [
  [24, 24, 24],
  [255, 215, 0],
  [96, 96, 96],
  [235, 235, 235],
];
const BACKGROUND = 0;
const GOLD = 1;
const TRACE = 2;

type Shape = readonly [number, number][];

/** The shape each picture traces, in fractions of the picture. */
function shapeOf(path: string): Shape {
  // Gives n + 1 points, so a full turn ends where it began. The radii are fractions of unequal
  // sides, 0.35 * 150 = 52.5 px and 0.26 * 200 = 52 px, which looks round. As y grows downwards,
  // the arc from PI to 2 * PI is the upper half.
  const circle = (n: number, from = 0, to = 2 * Math.PI): Shape =>
    Array.from({ length: n + 1 }, (_, i) => {
      const a = from + ((to - from) * i) / n;
      return [0.5 + 0.35 * Math.cos(a), 0.5 + 0.26 * Math.sin(a)];
    });
  const name = path.slice(path.lastIndexOf('/') + 1, -'.gif'.length);
  const shapes: Record<string, Shape> = {
    guide_measure_mode_line: [[0.15, 0.7], [0.5, 0.3], [0.85, 0.7]],
    guide_measure_mode_track: Array.from({ length: 20 }, (_, i) => [0.15 + (0.7 * i) / 19, 0.5 + 0.2 * Math.sin(i / 2)]),
    guide_measure_mode_point: [[0.3, 0.3], [0.7, 0.35], [0.5, 0.7]],
    guide_measure_mode_ignore: [[0.15, 0.5], [0.85, 0.5]],
    guide_measure_mode_wall: [[0.2, 0.25], [0.8, 0.25], [0.8, 0.75], [0.2, 0.75], [0.2, 0.25]],
    guide_measure_mode_curve: Array.from({ length: 16 }, (_, i) => [0.15 + (0.7 * i) / 15, 0.7 - 0.4 * Math.sin((Math.PI * i) / 15)]),
    guide_measure_mode_arc: circle(16, Math.PI, 2 * Math.PI),
    guide_measure_mode_circle: circle(24),
    guide_measure_flow_step2: [[0.5, 0.5], [0.5, 0.5]],
    guide_measure_flow_step3: [[0.25, 0.6], [0.75, 0.4]],
    guide_measure_flow_step4: [[0.2, 0.7], [0.5, 0.3], [0.8, 0.7], [0.2, 0.7]],
    guide_edit_path_open: [[0.45, 0.25], [0.2, 0.5], [0.5, 0.78], [0.8, 0.5], [0.55, 0.25]],
    guide_edit_path_close: [[0.5, 0.25], [0.2, 0.5], [0.5, 0.78], [0.8, 0.5], [0.5, 0.25]],
    guide_edit_path_traightened: [[0.2, 0.3], [0.8, 0.3], [0.8, 0.7], [0.2, 0.7], [0.2, 0.3]],
    guide_edit_path_push_corner: [[0.2, 0.75], [0.2, 0.3], [0.75, 0.3]],
    guide_edit_path_modify_type: circle(12),
  };
  const shape = shapes[name];
  // A listed picture without a drawing stops the run here; pictures written before it stay on
  // disk.
  if (!shape) throw new Error(`No drawing for ${name}`);
  return shape;
}

/**
 * Here t is a share of the whole length, not of the point count, so the dot keeps an even pace
 * over long and short segments. For the ignore mode's single 0.7 segment, t = 0.5 leaves 0.35, f
 * is 0.5 and x is 0.5.
 */
function pointAlong(shape: Shape, t: number): [number, number] {
  const lengths = shape.slice(1).map(([x, y], i) => Math.hypot(x - shape[i][0], y - shape[i][1]));
  const total = lengths.reduce((a, b) => a + b, 0) || 1;
  let left = t * total;
  for (let i = 0; i < lengths.length; i++) {
    // The last segment takes whatever is left, so a rounding remainder at t = 1 still ends on the
    // final point.
    if (left <= lengths[i] || i === lengths.length - 1) {
      // A zero-length segment, as in flow_step2, gives 0 instead of a division by zero, and the
      // dot stands still.
      const f = lengths[i] ? Math.min(1, left / lengths[i]) : 0;
      return [shape[i][0] + (shape[i + 1][0] - shape[i][0]) * f, shape[i][1] + (shape[i + 1][1] - shape[i][1]) * f];
    }
    left -= lengths[i];
  }
  return shape[0];
}

function disc(pixels: Uint8Array, cx: number, cy: number, r: number, color: number): void {
  // Both loops are clipped to the picture; an x past 149 would otherwise colour the start of the
  // next row.
  for (let y = Math.max(0, Math.floor(cy - r)); y <= Math.min(PICTURE_HEIGHT - 1, cy + r); y++)
    for (let x = Math.max(0, Math.floor(cx - r)); x <= Math.min(PICTURE_WIDTH - 1, cx + r); x++)
      if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) pixels[y * PICTURE_WIDTH + x] = color;
}

export function drawTutorialPicture(path: string): Uint8Array {
  const shape = shapeOf(path);
  const gif = (gifenc.GIFEncoder ?? gifenc.default.GIFEncoder)();
  for (let frame = 0; frame < PICTURE_FRAMES; frame++) {
    const pixels = new Uint8Array(PICTURE_WIDTH * PICTURE_HEIGHT).fill(BACKGROUND);
    // The longest outline, the wall, is 2.2 long, so 200 steps move at most 2.2 px and the 3 px
    // wide discs join into a line.
    for (let s = 0; s <= 200; s++) {
      const [x, y] = pointAlong(shape, s / 200);
      disc(pixels, x * PICTURE_WIDTH, y * PICTURE_HEIGHT, 1.5, TRACE);
    }
    // Dividing by 11, not 12, puts the first frame at the start and the last exactly at the end of
    // the shape.
    const [x, y] = pointAlong(shape, frame / (PICTURE_FRAMES - 1));
    disc(pixels, x * PICTURE_WIDTH, y * PICTURE_HEIGHT, 7, GOLD);
    disc(pixels, x * PICTURE_WIDTH, y * PICTURE_HEIGHT, 3, 3);
    // The palette and the endless repeat are given once, with the first frame; later frames share
    // that palette. Twelve frames of 120 ms make a loop of 1.44 s.
    gif.writeFrame(pixels, PICTURE_WIDTH, PICTURE_HEIGHT, frame === 0 ? { palette: PALETTE, delay: 120, repeat: 0 } : { delay: 120 });
  }
  gif.finish();
  return gif.bytes();
}

// Importing drawTutorialPicture from elsewhere writes nothing; the files are made just when this
// module is the script being run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const path of TUTORIAL_PICTURE_PATHS) {
    const file = join(FILE_HOST_ROOT, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, drawTutorialPicture(path));
  }
  console.log(`${TUTORIAL_PICTURE_PATHS.length} pictures in ${FILE_HOST_ROOT}`);
}
