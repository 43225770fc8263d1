// The triangles of thick screen-space lines, in plain (not instanced) buffers that LineMaterial's shader draws
// as it draws LineSegments2. Software GPUs (SwiftShader) pay a set-up for every instance, which made 8,000
// instanced segments cost about 180 ms a frame, against a few milliseconds for the same triangles in one draw.
import { Box3, BufferAttribute, BufferGeometry, Sphere, Vector3 } from 'three';
import type { Vec3 } from './path_geometry';

// A segment is rows of two vertices across the line (x -1 and 1): its start (y 0), its end (y 1) and, where a
// round cap is wanted, a row beyond either end (y -1 or 2) that the shader rounds off. Caps cost triangles, so
// they go only where they show: at the ends of a polyline and at joints that turn.
export const START_CAP = 1;
export const END_CAP = 2;
/** Joints turning less than about 10 degrees show no notch worth a cap. */
const SMOOTH_JOINT_COS = Math.cos((10 * Math.PI) / 180);

/** The segments of some polylines: start-end pairs (six numbers each) and the caps of each. */
export interface SegmentBatch {
  readonly positions: Float32Array;
  readonly caps: Uint8Array;
}

function turnsAt(a: Vec3, b: Vec3, c: Vec3): boolean {
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const uz = b.z - a.z;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  const vz = c.z - b.z;
  const lengths = Math.hypot(ux, uy, uz) * Math.hypot(vx, vy, vz);
  return lengths === 0 || (ux * vx + uy * vy + uz * vz) / lengths < SMOOTH_JOINT_COS;
}

export function segmentBatch(polylines: readonly (readonly Vec3[])[]): SegmentBatch {
  let segmentCount = 0;
  for (const line of polylines) segmentCount += Math.max(0, line.length - 1);
  const positions = new Float32Array(segmentCount * 6);
  const caps = new Uint8Array(segmentCount);
  let s = 0;
  for (const line of polylines) {
    for (let i = 1; i < line.length; i++, s++) {
      const a = line[i - 1];
      const b = line[i];
      const p = s * 6;
      positions[p] = a.x;
      positions[p + 1] = a.y;
      positions[p + 2] = a.z;
      positions[p + 3] = b.x;
      positions[p + 4] = b.y;
      positions[p + 5] = b.z;
      // One cap at a joint covers its outer notch; the segment after the joint carries it.
      if (i === 1 || turnsAt(line[i - 2], a, b)) caps[s] |= START_CAP;
      if (i === line.length - 1) caps[s] |= END_CAP;
    }
  }
  return { positions, caps };
}

/** Rows along a segment (y) and the v texture coordinate the shader expects for each. */
const START_CAP_ROW = { y: -1, v: -2 };
const START_ROW = { y: 0, v: -1 };
const END_ROW = { y: 1, v: 1 };
const END_CAP_ROW = { y: 2, v: 2 };
const ROWS_BY_CAPS = [
  [START_ROW, END_ROW],
  [START_CAP_ROW, START_ROW, END_ROW],
  [START_ROW, END_ROW, END_CAP_ROW],
  [START_CAP_ROW, START_ROW, END_ROW, END_CAP_ROW],
];

/**
 * The triangles of a batch with the attributes LineMaterial reads; with `dashed`, the distance along the whole
 * batch at either end of each segment, so dashes run on across segments.
 */
export function strokeGeometry(batch: SegmentBatch, dashed: boolean): BufferGeometry {
  const { positions: segments, caps } = batch;
  const segmentCount = caps.length;
  let rowCount = 0;
  for (let s = 0; s < segmentCount; s++) rowCount += ROWS_BY_CAPS[caps[s]].length;
  const vertexCount = rowCount * 2;
  const triangleCount = (rowCount - segmentCount) * 2;
  const corner = new Float32Array(vertexCount * 3);
  const uv = new Float32Array(vertexCount * 2);
  const start = new Float32Array(vertexCount * 3);
  const end = new Float32Array(vertexCount * 3);
  const index = vertexCount > 0xffff ? new Uint32Array(triangleCount * 3) : new Uint16Array(triangleCount * 3);
  const distanceStart = new Float32Array(dashed ? vertexCount : 0);
  const distanceEnd = new Float32Array(dashed ? vertexCount : 0);
  let walkedM = 0;
  let v = 0;
  let i = 0;
  for (let s = 0; s < segmentCount; s++) {
    const p = s * 6;
    const lengthM = Math.hypot(segments[p + 3] - segments[p], segments[p + 4] - segments[p + 1], segments[p + 5] - segments[p + 2]);
    const first = v;
    for (const row of ROWS_BY_CAPS[caps[s]]) {
      for (let side = -1; side <= 1; side += 2, v++) {
        corner[v * 3] = side;
        corner[v * 3 + 1] = row.y;
        uv[v * 2] = side;
        uv[v * 2 + 1] = row.v;
        for (let k = 0; k < 3; k++) {
          start[v * 3 + k] = segments[p + k];
          end[v * 3 + k] = segments[p + 3 + k];
        }
        if (dashed) {
          distanceStart[v] = walkedM;
          distanceEnd[v] = walkedM + lengthM;
        }
      }
    }
    for (let r = first; r < v - 2; r += 2) {
      index[i++] = r;
      index[i++] = r + 1;
      index[i++] = r + 2;
      index[i++] = r + 2;
      index[i++] = r + 1;
      index[i++] = r + 3;
    }
    walkedM += lengthM;
  }
  const geometry = new BufferGeometry();
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.setAttribute('position', new BufferAttribute(corner, 3));
  geometry.setAttribute('uv', new BufferAttribute(uv, 2));
  geometry.setAttribute('instanceStart', new BufferAttribute(start, 3));
  geometry.setAttribute('instanceEnd', new BufferAttribute(end, 3));
  if (dashed) {
    geometry.setAttribute('instanceDistanceStart', new BufferAttribute(distanceStart, 1));
    geometry.setAttribute('instanceDistanceEnd', new BufferAttribute(distanceEnd, 1));
  }
  // 'position' holds the template, so culling bounds come from the segment ends.
  const box = new Box3();
  const point = new Vector3();
  for (let p = 0; p < segments.length; p += 3) box.expandByPoint(point.fromArray(segments, p));
  geometry.boundingBox = box;
  geometry.boundingSphere = box.getBoundingSphere(new Sphere());
  return geometry;
}
