// Writes the recorded-sample mock's recording, public/assets/mock/test_轨迹线.csv: a walk round a room with rounded
// corners, made from a seeded random source so that every run writes the same file.
// Re-run after changing the walk: npx tsx tools/generate_mock_samples.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MOCK_SAMPLE_ASSET } from '../src/mock/ble_data_reader';
import { gaussianRandom, seededRandom } from '../src/utils/seeded_random';

export interface MockWalkOptions {
  readonly seed: number;
  readonly widthM: number;
  readonly depthM: number;
  readonly cornerRadiusM: number;
  readonly laps: number;
  readonly speedMPerS: number;
  readonly sampleRateHz: number;
  /** Standard deviation of the position noise. */
  readonly positionNoiseM: number;
  /** Standard deviation of the attitude noise. */
  readonly angleNoiseRad: number;
}

export const MOCK_WALK: MockWalkOptions = {
  seed: 20240607,
  widthM: 4,
  depthM: 3,
  cornerRadiusM: 0.3,
  laps: 2,
  speedMPerS: 0.5,
  sampleRateHz: 10,
  positionNoiseM: 0.001,
  angleNoiseRad: 0.002,
};

const MOVING_TYPE = 11;

interface Pose {
  readonly xM: number;
  readonly yM: number;
  readonly headingRad: number;
}

/** A stretch of the outline: a straight side or a quarter circle, walked anticlockwise. */
interface Stretch {
  readonly lengthM: number;
  pose(alongM: number): Pose;
}

function straight(fromX: number, fromY: number, headingRad: number, lengthM: number): Stretch {
  return {
    lengthM,
    pose: (alongM) => ({
      xM: fromX + Math.cos(headingRad) * alongM,
      yM: fromY + Math.sin(headingRad) * alongM,
      headingRad,
    }),
  };
}

function quarterTurn(centreX: number, centreY: number, radiusM: number, startHeadingRad: number): Stretch {
  return {
    lengthM: (Math.PI / 2) * radiusM,
    pose: (alongM) => {
      const headingRad = startHeadingRad + alongM / radiusM;
      // On an anticlockwise circle the centre lies to the left of the heading.
      const outwardRad = headingRad - Math.PI / 2;
      return { xM: centreX + radiusM * Math.cos(outwardRad), yM: centreY + radiusM * Math.sin(outwardRad), headingRad };
    },
  };
}

/** The outline of the room, starting at the start of the first side, heading along +x. */
function roomOutline(widthM: number, depthM: number, radiusM: number): Stretch[] {
  const w = widthM - 2 * radiusM;
  const d = depthM - 2 * radiusM;
  const r = radiusM;
  const half = Math.PI / 2;
  return [
    straight(r, 0, 0, w),
    quarterTurn(widthM - r, r, r, 0),
    straight(widthM, r, half, d),
    quarterTurn(widthM - r, depthM - r, r, half),
    straight(widthM - r, depthM, Math.PI, w),
    quarterTurn(r, depthM - r, r, Math.PI),
    straight(0, depthM - r, 3 * half, d),
    quarterTurn(r, r, r, 3 * half),
  ];
}

function poseAt(outline: readonly Stretch[], perimeterM: number, distanceM: number): Pose {
  let alongM = distanceM % perimeterM;
  for (const stretch of outline) {
    if (alongM <= stretch.lengthM) return stretch.pose(alongM);
    alongM -= stretch.lengthM;
  }
  return outline[outline.length - 1].pose(outline[outline.length - 1].lengthM);
}

/** The value with that many decimals, without the sign of a value that rounds to zero. */
function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}

/** (-π, π]. */
function wrapAngle(angleRad: number): number {
  const wrapped = angleRad - 2 * Math.PI * Math.floor((angleRad + Math.PI) / (2 * Math.PI));
  return wrapped === -Math.PI ? Math.PI : wrapped;
}

/**
 * The recording's text: one line "seq,x,y,z,roll,pitch,yaw,type,time" per sample, position in millimetres
 * relative to the start of the walk, attitude in radians with the yaw along the walk, time in milliseconds.
 */
export function generateMockSamplesCsv(options: MockWalkOptions = MOCK_WALK): string {
  const outline = roomOutline(options.widthM, options.depthM, options.cornerRadiusM);
  const perimeterM = outline.reduce((sum, stretch) => sum + stretch.lengthM, 0);
  const stepM = options.speedMPerS / options.sampleRateHz;
  const intervalMs = 1000 / options.sampleRateHz;
  const sampleCount = Math.round((options.laps * perimeterM) / stepM) + 1;
  const uniform = seededRandom(options.seed);
  const positionNoise = gaussianRandom(uniform, options.positionNoiseM);
  const angleNoise = gaussianRandom(uniform, options.angleNoiseRad);
  const start = poseAt(outline, perimeterM, 0);
  const mm = (metres: number) => fixed(metres * 1000, 1);
  const rad = (radians: number) => fixed(radians, 4);
  const lines: string[] = [];
  for (let seq = 0; seq < sampleCount; seq++) {
    const pose = poseAt(outline, perimeterM, seq * stepM);
    const fields = [
      String(seq),
      mm(pose.xM - start.xM + positionNoise()),
      mm(pose.yM - start.yM + positionNoise()),
      mm(positionNoise()),
      rad(angleNoise()),
      rad(angleNoise()),
      rad(wrapAngle(pose.headingRad + angleNoise())),
      String(MOVING_TYPE),
      String(Math.round(seq * intervalMs)),
    ];
    lines.push(fields.join(','));
  }
  return `${lines.join('\n')}\n`;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MOCK_SAMPLES_PATH = join(ROOT, 'public', MOCK_SAMPLE_ASSET);

function main(): void {
  mkdirSync(dirname(MOCK_SAMPLES_PATH), { recursive: true });
  const csv = generateMockSamplesCsv();
  writeFileSync(MOCK_SAMPLES_PATH, csv);
  console.log(`${csv.split('\n').length - 1} samples written to ${MOCK_SAMPLES_PATH}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
