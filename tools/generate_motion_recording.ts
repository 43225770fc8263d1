// Writes the phone-sensor walk round a 3 x 2 m rectangle and its true stops to tests/fixtures/motion.
// Re-run after changing the walk: npx tsx tools/generate_motion_recording.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateMotionWalk, motionRecordingCsv, RECTANGLE_WALK } from './motion_walk';

export const MOTION_FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'tests', 'fixtures', 'motion');
export const RECORDING_FILE = 'rectangle_walk.csv';
export const STOPS_FILE = 'rectangle_walk_stops.json';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const walk = generateMotionWalk(RECTANGLE_WALK);
  mkdirSync(MOTION_FIXTURE_DIR, { recursive: true });
  writeFileSync(join(MOTION_FIXTURE_DIR, RECORDING_FILE), motionRecordingCsv(walk.readings));
  writeFileSync(join(MOTION_FIXTURE_DIR, STOPS_FILE), `${JSON.stringify(walk.stops, null, 2)}\n`);
  console.log(`${walk.readings.length} readings over ${walk.durationMs} ms, ${walk.stops.length} stops`);
}
