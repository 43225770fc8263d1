/*
 * Checks what `pick` returns for taps on the room fixture, whose layer is read, turned into path
 * shapes and flattened into pickable points and segments. The projector is a plain scale of 50 px
 * per metre with y flipped, so a tap's distance in pixels can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { readLayer } from '../model/plan_records';
import { roomLayer } from '../../../tests/pages/renderer_fixture';
import { buildPathShape } from '../scene/path_geometry';
import { pick, type Pickables } from './picker';

/** A top view at 50 px per metre. */
const project = (point: { x: number; y: number }) => ({ x: point.x * 50, y: 400 - point.y * 50 });

function roomPickables(): Pickables {
  const layer = readLayer(roomLayer());
  const shapes = layer.paths.map(buildPathShape);
  return {
    points: shapes.flatMap((shape) => shape.markers.map((point) => ({ point, layerId: layer.id }))),
    segments: shapes.flatMap((shape) => shape.segments),
    components: [],
    previews: [],
  };
}

describe('pick', () => {
  it('prefers a point near the tap to the segments through it', () => {
    const result = pick(project({ x: 5, y: 0.05 }), roomPickables(), project);
    expect(result?.kind === 'point' && result.point.point.id).toBe(1);
  });

  it('picks the segment under a tap between its ends', () => {
    // The tap lies 0.1 m off y = 0, which is 5 px here and so within the 10 px line tolerance.
    const result = pick(project({ x: 2.5, y: 0.1 }), roomPickables(), project);
    expect(result?.kind === 'segment' && [result.segment.start.id, result.segment.end.id]).toEqual([0, 1]);
  });

  it('picks nothing in empty space', () => {
    expect(pick(project({ x: 2.5, y: 2 }), roomPickables(), project)).toBeUndefined();
  });
});
