/*
 * Checks the two steps that turn polylines into thick-line triangles. The first group reads the
 * cap bits and the start-end pairs that segmentBatch packs. The second builds one geometry from a
 * four-point line while the describe block is collected, and its tests share that geometry's
 * attributes and index read-only, so their order does not matter. Expected counts follow from the
 * line's shape: a right-angled joint gets a cap, a nearly straight one does not.
 */
import type { BufferAttribute } from 'three';
import { describe, expect, it } from 'vitest';
import type { Vec3 } from './path_geometry';
import { END_CAP, START_CAP, segmentBatch, strokeGeometry } from './stroke_geometry';

const p = (x: number, y: number, z = 0): Vec3 => ({ x, y, z });
const attribute = (geometry: ReturnType<typeof strokeGeometry>, name: string) => geometry.getAttribute(name) as BufferAttribute;

describe('segmentBatch', () => {
  // Caps are listed per segment, not per joint. At the right angle the second segment carries
  // START_CAP for the joint and END_CAP for the line's end, giving 3. The gentle bend turns about
  // 2.9 degrees, under the 10 degree limit, so its joint adds no bit.
  it.each([
    ['a straight run', [p(0, 0), p(1, 0), p(2, 0)], [START_CAP, END_CAP]],
    ['a right-angled corner', [p(0, 0), p(1, 0), p(1, 1)], [START_CAP, START_CAP | END_CAP]],
    ['a gentle bend', [p(0, 0), p(1, 0), p(2, 0.05)], [START_CAP, END_CAP]],
    ['a single segment', [p(0, 0), p(0, 1)], [START_CAP | END_CAP]],
  ])('caps %s only at its ends and at turning joints', (_, line, caps) => {
    expect([...segmentBatch([line]).caps]).toEqual(caps);
  });

  it('keeps polylines apart: each one starts and ends with a cap', () => {
    // The first two lines touch at (1,0) but are separate, so both keep their caps there. The lone
    // point has no segment and must add neither a cap entry nor positions.
    const batch = segmentBatch([[p(0, 0), p(1, 0)], [p(1, 0), p(2, 0)], [p(5, 5)]]);
    expect([...batch.caps]).toEqual([START_CAP | END_CAP, START_CAP | END_CAP]);
    expect([...batch.positions]).toEqual([0, 0, 0, 1, 0, 0, 1, 0, 0, 2, 0, 0]);
  });
});

describe('strokeGeometry', () => {
  // Segment lengths are 3, 4 and about 4.005. The last joint rises 0.2 over 4, about 2.9 degrees,
  // and so counts as straight.
  const line = [p(0, 0), p(3, 0), p(3, 4), p(3, 8, 0.2)];
  const geometry = strokeGeometry(segmentBatch([line]), true);
  const corner = attribute(geometry, 'position');
  const start = attribute(geometry, 'instanceStart');
  const end = attribute(geometry, 'instanceEnd');
  const index = [...(geometry.getIndex()!.array as Uint16Array)];

  it('faces every triangle the way the line shader expects (front faces, counter-clockwise)', () => {
    for (let t = 0; t < index.length; t += 3) {
      const [a, b, c] = index.slice(t, t + 3);
      // Twice the signed area in template coordinates, positive when counter-clockwise. Rows are 1
      // apart and 2 wide, so both triangles between two rows give 2.
      const cross =
        (corner.getX(b) - corner.getX(a)) * (corner.getY(c) - corner.getY(a)) -
        (corner.getY(b) - corner.getY(a)) * (corner.getX(c) - corner.getX(a));
      expect(cross).toBeGreaterThan(0);
    }
  });

  it('gives each triangle the ends of one segment, and rows at y -1 and 2 only for caps', () => {
    for (let t = 0; t < index.length; t += 3) {
      const ends = index.slice(t, t + 3).map((v) => `${start.getX(v)},${start.getY(v)}>${end.getX(v)},${end.getY(v)}`);
      // A triangle mixing two segments would hand the shader interpolated ends, so the three
      // vertices must agree.
      expect(new Set(ends).size).toBe(1);
    }
    // Three segments: cap at the start, cap at the corner (3,0)-(3,4), none at the straight joint, cap at the end.
    const rows = [...Array(corner.count).keys()].map((v) => corner.getY(v));
    // A row has two vertices: two start caps give 4 at y -1, and the single end cap gives 2 at y
    // 2.
    expect(rows.filter((y) => y === -1)).toHaveLength(4);
    expect(rows.filter((y) => y === 2)).toHaveLength(2);
    // Two rows for each of three segments plus three cap rows make 9 rows, or 18 vertices.
    expect(corner.count).toBe((3 * 2 + 3) * 2);
  });

  it('runs dash distances on from segment to segment', () => {
    const from = attribute(geometry, 'instanceDistanceStart');
    const to = attribute(geometry, 'instanceDistanceEnd');
    const last = corner.count - 1;
    expect(from.getX(0)).toBe(0);
    expect(to.getX(0)).toBeCloseTo(3);
    // The last vertex belongs to the third segment, which begins after 3 + 4 = 7.
    expect(from.getX(last)).toBeCloseTo(7);
    expect(to.getX(last)).toBeCloseTo(7 + Math.hypot(4, 0.2));
  });

  it('bounds the segments, not the template, so the batch is not culled away', () => {
    expect(geometry.boundingBox!.min.toArray()).toEqual([0, 0, 0]);
    expect(geometry.boundingBox!.max.toArray()).toEqual([3, 8, expect.closeTo(0.2)]);
    // Half the box diagonal is about 4.27; bounds taken from the template's corners would give
    // only about 1.8.
    expect(geometry.boundingSphere!.radius).toBeGreaterThan(4);
  });

  it('switches to 32-bit indices beyond 65,535 vertices', () => {
    // The zigzag turns 90 degrees at every joint, so 19,999 segments take three rows each and the
    // last one a fourth: 119,996 vertices.
    const long = Array.from({ length: 20_000 }, (_, i) => p(i, i % 2));
    const big = strokeGeometry(segmentBatch([long]), false);
    expect(big.getAttribute('position').count).toBeGreaterThan(0xffff);
    expect(big.getIndex()!.array).toBeInstanceOf(Uint32Array);
    // Indices cut to 16 bits could not reach the last vertex. The reduce avoids spreading some
    // 240,000 values into one Math.max call.
    expect((big.getIndex()!.array as Uint32Array).reduce((a, b) => Math.max(a, b))).toBe(big.getAttribute('position').count - 1);
    expect(big.getAttribute('instanceDistanceStart')).toBeUndefined();
  });
});
