// The store frame that every placement's save writes, against the size of the project: a project written once,
// then one point placed on its last path and the frame written again, as a save does after each placement. The
// unchanged points are copied from what the last writing kept; the first writing encodes every point.
import { PointData } from '../src/models/measure/point_data';
import type { ProjectData } from '../src/models/measure/project_data';
import { createTestPlatform } from '../tests/support/platform/test_platform';
import { installPlatform } from '../src/platform/platform';
import { RECORD_ADAPTERS } from '../src/store/adapters/record_adapters';
import { fullProject, type FixtureSize } from '../tests/support/store/adapters/record_fixtures';
import { BinaryWriter } from '../src/store/binary_writer';
import { loadFastCrc32 } from '../src/store/crc32';
import { encodeFrame } from '../src/store/frame_codec';
import { TypeRegistry } from '../src/store/type_adapter';
import { formatMs, measure, printRow } from './timing';

const RUNS = 200;
/** A label, a size, and whether each corner carries the way it was walked. */
const SIZES: [string, FixtureSize, boolean?][] = [
  ['100 points', { layers: 1, pathsPerLayer: 1, pointsPerPath: 100 }],
  ['10,000 points', { layers: 2, pathsPerLayer: 10, pointsPerPath: 500 }],
  // A measuring walk: one outline growing by a corner at a time.
  ['5,000 points on one path', { layers: 1, pathsPerLayer: 1, pointsPerPath: 5_000 }],
  ['10,000 points on one path', { layers: 1, pathsPerLayer: 1, pointsPerPath: 10_000 }],
  ['10,000 walked corners, each with its way', { layers: 1, pathsPerLayer: 1, pointsPerPath: 10_000 }, true],
];

/** As a box starts its writer: at the size of its last batch. */
let writerStartBytes = 4096;

function frameBytes(registry: TypeRegistry, project: ProjectData): number {
  const writer = new BinaryWriter(registry, writerStartBytes);
  encodeFrame(writer, project.id, project, false);
  writerStartBytes = writer.length + (writer.length >> 3) + 64;
  return writer.length;
}

/** Each run places a point on the last path and writes the frame; a walked corner carries the way it was walked. */
function placeAndWrite(registry: TypeRegistry, project: ProjectData, walked: boolean): () => number {
  const path = project.layers[project.layers.length - 1].paths.at(-1)!;
  let id = 1_000_000;
  return () => {
    const corner = new PointData(id * 0.001, 1.5, 0.25, { id: id++, type: 3, yawRad: 0.5 });
    if (walked) addWalkedWay(corner);
    path.points.push(corner);
    return frameBytes(registry, project);
  };
}

/** As a measured corner holds it: the corner before, a moving sample and the corner itself. */
function addWalkedWay(corner: PointData): void {
  const sample = (dx: number) => new PointData(corner.x - dx, corner.y, corner.z, { id: -1, type: 2, yawRad: corner.yawRad });
  corner.addRefPoints('move_points', [sample(0.1), sample(0.05), sample(0)]);
}

/** The fixture with every plain point walked to, as a measuring walk's corners are. */
function walkedProject(id: string, size: FixtureSize): ProjectData {
  const project = fullProject(id, size);
  for (const layer of project.layers) {
    for (const path of layer.paths) for (const corner of path.points) if (corner.madeRefPoints === undefined && !corner.compData) addWalkedWay(corner);
  }
  return project;
}

export default async function (): Promise<void> {
  installPlatform(createTestPlatform());
  await loadFastCrc32();
  const registry = new TypeRegistry();
  for (const adapter of RECORD_ADAPTERS) registry.register(adapter);

  const placed: number[] = [];
  for (const [label, size, walked = false] of SIZES) {
    // A new project each run, so that nothing is kept from an earlier writing.
    const make = (id: string) => (walked ? walkedProject(id, size) : fullProject(id, size));
    const fresh = Array.from({ length: 23 }, (_, i) => make(`first-${i}`));
    const first = await measure(() => frameBytes(registry, fresh.pop()!), 20, 3);
    const project = make('placed');
    frameBytes(registry, project);
    const place = await measure(placeAndWrite(registry, project, walked), RUNS, 20);
    placed.push(place.medianMs);
    printRow(`frame of a project of ${label}, first writing`, formatMs(first.medianMs));
    printRow(`frame after one placement, ${label}`, `${formatMs(place.medianMs)} (goal < 2 ms)`);
  }
  printRow('frame after one placement, 10,000 / 100 points', `${(placed[1] / placed[0]).toFixed(2)} x (goal <= 1.3 x)`);
}
