/*
 * Checks that a layer's digest depends on the layer's values alone. One base digest is taken from
 * the wall fixture; a re-sent equal layer must give it again, and each listed edit must give
 * another. Edits are made to the raw JSON before `readLayer`, so a case passes only if the reader
 * carries the change through to the digest.
 */
import { describe, expect, it } from 'vitest';
import type { LayerJson } from '../../../src/models/measure/layer_data';
import { fixturePoint, wallLayer } from '../../../tests/pages/renderer_fixture';
import { readLayer, type JsonObject } from '../model/plan_records';
import { layerFingerprint } from './layer_fingerprint';

type Json = JsonObject & LayerJson;
const points = (layer: Json) => layer.paths[0].points as unknown as JsonObject[];
/**
 * The component cases need the fixture's fourth point to carry a component: on null or undefined,
 * their assignments would throw.
 */
const component = (layer: Json) => points(layer)[3].compData as JsonObject;

/** Every change the drawing or a pick of the layer shows, made to a fresh copy of the wall fixture. */
const CHANGES: [string, (layer: Json) => void][] = [
  ['a point moved along x', (l) => void (points(l)[1].x = 6.6)],
  ['a point moved by a millimetre in height', (l) => void (points(l)[1].z = 3.001)],
  ['a point of another type', (l) => void (points(l)[1].type = 8)],
  ['a point of another id', (l) => void (points(l)[1].id = 99)],
  ['a point turned', (l) => void (points(l)[1].yaw = 0.5)],
  ['the measured position of a point', (l) => void (points(l)[1].orgX = 1)],
  ['a point added', (l) => void points(l).push(fixturePoint(30, 12, 3, 3, 4) as unknown as JsonObject)],
  ['a point removed', (l) => void points(l).pop()],
  ['two points swapped', (l) => void points(l).reverse()],
  ['the path type', (l) => void (l.paths[0].type = 1)],
  ['the path id', (l) => void (l.paths[0].id = 'other')],
  ['a path added', (l) => void l.paths.push({ id: 'p2', type: 1, points: [], perimeters: [0, 0] })],
  ['the colour', (l) => void (l.color = '#FFD700')],
  ['the line width', (l) => void (l.width = 3)],
  ['hidden', (l) => void (l.visible = false)],
  ['focused', (l) => void (l.focused = true)],
  ['renamed', (l) => void (l.name = 'Walls 2')],
  ['a component wider', (l) => void (component(l).width = 1.2)],
  ['a component of another kind', (l) => void (component(l).type = 2)],
  ['a component taken away', (l) => void (points(l)[3].compData = null)],
  ['a recorded track', (l) => void (points(l)[1].refPointsMap = { move_points: [fixturePoint(40, 1, 1)] })],
  ['a number written as text', (l) => void (component(l).floor = '0')],
];

describe('layer fingerprints', () => {
  const base = layerFingerprint(readLayer(wallLayer()));

  it('stay the same for the same layer sent again', () => {
    // The round trip through text builds new objects, so equality has to come from values, not
    // from object identity.
    expect(layerFingerprint(readLayer(JSON.parse(JSON.stringify(wallLayer()))))).toBe(base);
  });

  it.each(CHANGES)('change when %s', (_, change) => {
    const layer = wallLayer() as Json;
    change(layer);
    // Value types count too: in component data the text '0' is mixed as 2, 1, 48 (tag, length,
    // character code), the number 0 as 1, 0, 0.
    expect(layerFingerprint(readLayer(layer))).not.toBe(base);
  });
});
