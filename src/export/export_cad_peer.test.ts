// The exported drawings as an independent reader sees them: ezdxf, run by Debian's own python3 (.ci/run installs
// python3-ezdxf).
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ExportCadConfig } from '../models/export/export_config';
import { PathType } from '../models/measure/path_type';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { parseDxf } from '../../tests/support/export/dxf_test_reader';
import { ExportCadUtil } from './export_cad_util';
import { connectorClosedRoom, everyKindProject, layer, path, project } from '../../tests/support/export/export_test_projects';

let testPlatform: TestPlatform;
/**
 * Text of the last export read by readWithEzdxf, kept so that a test can give the same text to
 * dxf-parser.
 */
let lastText = '';
beforeEach(() => {
  testPlatform = useTestPlatform();
});

/**
 * The JSON that the Python script prints. It is cast, not checked, so the script and this shape
 * have to change together.
 */
interface PeerView {
  version: string;
  insunits: number;
  handseed: string;
  pdmode: number;
  pdsize: number;
  tableLayers: string[];
  counts: Record<string, Record<string, number>>;
  handles: string[];
  errors: string[];
  fixes: string[];
  polylines: { layer: string; closed: boolean; points: [number, number][] }[];
}

/**
 * Exports the project, writes the text to a real file for Python and parses what the script
 * prints. execFileSync throws on a non-zero exit, so a reader that crashes fails the test. The
 * script path is relative and needs the working directory that holds tools.
 */
async function readWithEzdxf(
  p: Parameters<typeof ExportCadUtil.saveDXF>[0],
  showLineDistance: boolean,
): Promise<PeerView> {
  const config = new ExportCadConfig({ fileFormat: 'dxf', viewMode: '2d', showIgnorePoints: true, showLineDistance });
  const filePath = await ExportCadUtil.saveDXF(p, config);
  const copy = join(testPlatform.root, 'peer.dxf');
  lastText = await testPlatform.files.readText(filePath);
  writeFileSync(copy, lastText);
  const output = execFileSync('/usr/bin/python3', ['tools/dxf_peer_read.py', copy], {
    encoding: 'utf8',
  });
  return JSON.parse(output) as PeerView;
}

describe('DXF read by ezdxf', () => {
  it('reads an empty export as a clean AutoCAD 2007 drawing in metres', async () => {
    const view = await readWithEzdxf(project([]), false);
    // $PDMODE 35 is 32 for the circle plus 3 for the cross. No entity was written, so the seed is
    // still 273.
    expect([view.version, view.insunits, view.handseed, view.pdmode, view.pdsize]).toEqual([
      'AC1021',
      6,
      '273',
      35,
      0.02,
    ]);
    expect(view.handles).toEqual([]);
    expect(view.errors).toEqual([]);
    expect(view.fixes).toEqual([]);
  });

  it('reads every kind of path with its layers, counts and handles', async () => {
    const p = everyKindProject();
    // A second layer must get outline, marker and dimension layers of its own and not join those
    // of Plan.
    p.layers.push(
      layer('Second', [
        path(PathType.LINE, [
          [0, -3],
          [2, -3],
        ]),
      ]),
    );
    const view = await readWithEzdxf(p, true);
    expect(view.counts).toEqual({
      Plan: { LWPOLYLINE: 2 },
      Plan_POINT: { POINT: 24, LWPOLYLINE: 1, SOLID: 1 },
      // line 2, track 1, wall 1, curve 1, arc 1, circle 1, stairs 1
      Plan_DIM: { TEXT: 8 },
      Second: { LWPOLYLINE: 1 },
      Second_POINT: { POINT: 2 },
      Second_DIM: { TEXT: 1 },
      ScaleRuler: { LINE: 3, TEXT: 2 },
    });
    // The counts above add up to 45, so the handles run from 273 to 29f and the seed ends at 2a0.
    const count = view.handles.length;
    expect(view.handles[0]).toBe('273');
    expect(view.handles[count - 1]).toBe((0x273 + count - 1).toString(16));
    expect(view.handseed).toBe((0x273 + count).toString(16));
    // Defpoints is left out of the comparison, so it does not matter whether ezdxf lists it.
    expect(view.tableLayers.filter((name) => name !== 'Defpoints')).toEqual(['0']);
    expect(view.errors).toEqual([]);
    // dxf-parser reads the same entities, layers and handles
    const entities = parseDxf(lastText).entities;
    // Equal lists mean that both readers also see the entities in the same order.
    expect(entities.map((entity) => entity.handle)).toEqual(view.handles);
    const counts: Record<string, Record<string, number>> = {};
    for (const { layer: name, type } of entities) {
      counts[name] ??= {};
      counts[name][type] = (counts[name][type] ?? 0) + 1;
    }
    expect(counts).toEqual(view.counts);
  });

  it('draws the side that closes a connector-closed room: the outline ends where it began', async () => {
    const view = await readWithEzdxf(connectorClosedRoom(), true);
    // [0, 3] stands twice: it ends the four points of the line and starts the closing side, and
    // nothing merges the two. The polyline is not flagged as closed; it only returns to [0, 0].
    const outline = [
      [0, 0],
      [4, 0],
      [4, 3],
      [0, 3],
      [0, 3],
      [0, 0],
    ];
    expect(view.polylines).toEqual([{ layer: 'Room', closed: false, points: outline }]);
    // four corner markers, one length per side (three of the line, one of the closing side)
    expect(view.counts.Room_POINT).toEqual({ POINT: 4 });
    expect(view.counts.Room_DIM).toEqual({ TEXT: 4 });
    const read = parseDxf(lastText).entities.filter((entity) => entity.type === 'LWPOLYLINE');
    expect(read.map((entity) => (entity.vertices as { x: number; y: number }[]).map(({ x, y }) => [x, y]))).toEqual([outline]);
  });
});
