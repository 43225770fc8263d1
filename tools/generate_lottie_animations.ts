// Writes the firmware upgrade page's three vector animations (Lottie JSON) under public/assets/lottie/: a download
// arrow falling into a tray, an installing spinner, and a restart arrow turning round a pulsing dot.
// Re-run after changing them: npx tsx tools/generate_lottie_animations.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 200;
const FRAME_RATE = 30;
/**
 * 45 frames at 30 per second make one loop of 1.5 seconds.
 */
const FRAMES = 45;
/**
 * Lottie colours run from 0 to 1 as red, green, blue and alpha: 0.843 × 255 is about 215, so this
 * is #FFD700.
 */
const GOLD = [1, 0.843, 0, 1];
const GREY = [0.55, 0.55, 0.55, 1];

type Value = number | number[] | Record<string, unknown>;

const still = (k: Value) => ({ a: 0, k });
/** Eased key frames; a loop returns to the first value at the last frame. */
function moving(frames: readonly [number, Value][]) {
  return {
    a: 1,
    k: frames.map(([t, value], i) => {
      // A key frame holds its value as a list even for one number: an opacity of 100 becomes
      // [100].
      const s = Array.isArray(value) ? value : [value as number];
      const last = i === frames.length - 1;
      const dims = s.length;
      // The last key frame has no segment after it and so no easing. The others get one handle
      // entry per dimension, three for [100, 82, 0]; o shapes the departure and i the arrival, so
      // motion starts and ends slowly.
      return last
        ? { t, s }
        : { t, s, i: { x: Array(dims).fill(0.4), y: Array(dims).fill(1) }, o: { x: Array(dims).fill(0.6), y: Array(dims).fill(0) } };
    }),
  };
}

function transform(overrides: Record<string, unknown> = {}) {
  // The layer's origin sits at the picture's centre, so shapes are drawn around 0, 0. An override
  // replaces a property whole: a layer that moves p has to restate x = 100 to stay centred.
  return { o: still(100), r: still(0), p: still([SIZE / 2, SIZE / 2, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...overrides };
}

const groupTransform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
const stroke = (color: number[], width: number, opacity = 100) => ({ ty: 'st', c: still(color), o: still(opacity), w: still(width), lc: 2, lj: 2 });
const fill = (color: number[]) => ({ ty: 'fl', c: still(color), o: still(100), r: 1 });
const ellipse = (diameter: number) => ({ ty: 'el', p: still([0, 0]), s: still([diameter, diameter]) });
const path = (points: [number, number][], closed: boolean) => ({
  ty: 'sh',
  ks: still({ c: closed, v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]) }),
});
const trim = (start: Value, end: Value) => ({ ty: 'tm', s: still(start), e: still(end), o: still(0), m: 1 });

function layer(index: number, name: string, shapes: unknown[], ks = transform()) {
  // The group's transform has to be its last item, so it is appended here after the shapes.
  return { ddd: 0, ind: index, ty: 4, nm: name, sr: 1, ks, ao: 0, shapes: [{ ty: 'gr', nm: name, it: [...shapes, groupTransform] }], ip: 0, op: FRAMES, st: 0, bm: 0 };
}

function animation(name: string, layers: unknown[]) {
  return { v: '5.7.4', fr: FRAME_RATE, ip: 0, op: FRAMES, w: SIZE, h: SIZE, nm: name, ddd: 0, assets: [], layers };
}

/**
 * The arrow sinks from y 82 to 104 by frame 27 (45 × 0.6) while its opacity falls to 40, then both
 * return, so the loop shows no jump.
 */
const downloading = animation('firmware_upgrade_downloading', [
  layer(
    1,
    'arrow',
    [path([[0, -34], [0, 18]], false), path([[-20, -2], [0, 18], [20, -2]], false), stroke(GOLD, 10)],
    transform({
      p: moving([[0, [100, 82, 0]], [FRAMES * 0.6, [100, 104, 0]], [FRAMES, [100, 82, 0]]]),
      o: moving([[0, 100], [FRAMES * 0.6, 40], [FRAMES, 100]]),
    }),
  ),
  layer(2, 'tray', [path([[-42, 40], [-42, 58], [42, 58], [42, 40]], false), stroke(GREY, 10)]),
]);

/**
 * The arc covers 28% of the circle, about 101 degrees, and makes one full turn, so the last frame
 * matches the first. Layers listed first are drawn on top, which puts it over the faint track of
 * the same size.
 */
const installing = animation('firmware_upgrade_installing', [
  layer(1, 'arc', [ellipse(120), stroke(GOLD, 10), trim(0, 28)], transform({ r: moving([[0, 0], [FRAMES, 360]]) })),
  layer(2, 'track', [ellipse(120), stroke(GOLD, 10, 25)]),
  layer(3, 'chip', [{ ty: 'rc', p: still([0, 0]), s: still([44, 44]), r: still(8) }, stroke(GREY, 8)]),
]);

/**
 * The negative angle turns anticlockwise. The dot grows from 22.4 to 33.6 across (28 × 0.8 and 28
 * × 1.2) by frame 22.5 and shrinks back.
 */
const relaunching = animation('firmware_upgrade_relaunching', [
  layer(
    1,
    'turn',
    [ellipse(110), stroke(GOLD, 10), trim(0, 80), path([[40, -50], [58, -40], [52, -20]], false)],
    transform({ r: moving([[0, 0], [FRAMES, -360]]) }),
  ),
  layer(2, 'dot', [ellipse(28), fill(GOLD)], transform({ s: moving([[0, [80, 80, 100]], [FRAMES / 2, [120, 120, 100]], [FRAMES, [80, 80, 100]]]) })),
]);

export const LOTTIE_ANIMATIONS: Readonly<Record<string, unknown>> = {
  firmware_upgrade_downloading: downloading,
  firmware_upgrade_installing: installing,
  firmware_upgrade_relaunching: relaunching,
};

const OUTPUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'lottie');

function main(): void {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  for (const [name, data] of Object.entries(LOTTIE_ANIMATIONS)) writeFileSync(join(OUTPUT_DIR, `${name}.json`), `${JSON.stringify(data)}\n`);
  console.log(`${Object.keys(LOTTIE_ANIMATIONS).length} animations written to ${OUTPUT_DIR}`);
}

// Importing LOTTIE_ANIMATIONS builds the objects but writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
