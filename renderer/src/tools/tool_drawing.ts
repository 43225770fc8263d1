// The project tools drawn over the plan: triangles, contour lines, cut and fill regions, the deepened outline.
import { BufferAttribute, BufferGeometry, Color, DoubleSide, Group, Mesh, MeshBasicMaterial, ShapeUtils, Vector2 } from 'three';
import type { PlannedLabel } from '../scene/labels';
import { addLines } from '../scene/line_factory';
import type { Vec3 } from '../scene/path_geometry';
import type { DrawOptions } from '../scene/plan_scene';
import { formatLength } from '../settings/value_format';
import { splitAtLevel, type Corner } from '../surface/cut_fill';
import type { Surface } from '../surface/surface';
import type { ToolView } from './surface_tool';

export interface ToolDrawing {
  readonly group: Group;
  readonly labels: PlannedLabel[];
}

/** Low to high: blue, cyan, green, yellow, red. */
const HEIGHT_RAMP = ['#2F6BFF', '#1FC7E0', '#3CCB5A', '#F2D43C', '#E5484D'];
/**
 * The cut and fill colours also mark the matching rows in the tool panel, so drawing and numbers
 * stay tied together.
 */
export const CUT_COLOR = '#E5484D';
export const FILL_COLOR = '#2F6BFF';
const EDGE_COLORS = { dark: '#9AA4B2', light: '#5A6472' };
const CONTOUR_COLORS = { dark: '#F2D43C', light: '#B26B00' };

/**
 * Takes 0 for the lowest and 1 for the highest height and clamps values outside. With five
 * colours, t = 0.6 scales to 2.4: k is 2 and the result lies 0.4 of the way from green to yellow.
 * At t = 1 the cap holds k at 3 and blends fully to red; without it k + 1 would point past the end
 * of the ramp.
 */
export function heightColor(t: number): Color {
  const scaled = Math.min(Math.max(t, 0), 1) * (HEIGHT_RAMP.length - 1);
  const k = Math.min(Math.floor(scaled), HEIGHT_RAMP.length - 2);
  return new Color(HEIGHT_RAMP[k]).lerp(new Color(HEIGHT_RAMP[k + 1]), scaled - k);
}

/** The ramp as a CSS gradient, for the legend. */
export const HEIGHT_RAMP_CSS = `linear-gradient(to right, ${HEIGHT_RAMP.join(', ')})`;

/**
 * Builds a new group from the computed view and measures nothing itself. A view with a problem
 * gives an empty group, so the caller needs no special case.
 */
export function drawTool(view: ToolView, options: DrawOptions): ToolDrawing {
  const group = new Group();
  const labels: PlannedLabel[] = [];
  if (view.problem) return { group, labels };
  switch (view.tool) {
    case 'triangular-surface':
      addLines(group, triangleEdges(view.surface), { color: EDGE_COLORS[options.theme], widthPx: 1 });
      // Seen from above, the edges are drawn without the height colours.
      if (options.viewMode === '3d') group.add(shadedSurface(view.surface));
      break;
    case 'contour-lines':
      for (const line of view.lines) {
        const pieces = contourPolylines(line.pieces, line.levelM, options.viewMode);
        addLines(group, pieces, { color: CONTOUR_COLORS[options.theme], widthPx: line.major ? 3 : 1 });
        // The middle is taken by position in the list of pieces, not by length along the line. It
        // is undefined for a line without pieces, which the check below catches.
        const middle = pieces[Math.floor(pieces.length / 2)];
        if (line.major && middle) {
          // The label sits halfway along this piece and takes its direction, and its priority
          // grows with the number of pieces in the line.
          const [a, b] = middle;
          labels.push({
            text: formatLength(line.levelM, options.units),
            at: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: a.z },
            along: { x: b.x - a.x, y: b.y - a.y, z: 0 },
            priority: line.pieces.length,
          });
        }
      }
      break;
    case 'cut-and-fill':
      group.add(cutFillRegions(view.surface, view.levelM));
      break;
    case 'add-depth':
      // The outline comes without a repeated first corner, so it is added here to draw the closing
      // side.
      addLines(group, [[...view.outline, view.outline[0]]], { color: CUT_COLOR, widthPx: 3 });
      if (options.viewMode === '3d') group.add(extrusion(view.outline, view.depthM));
      break;
  }
  return { group, labels };
}

function triangleEdges(surface: Surface): Vec3[][] {
  const { xs, ys, zs, triangles } = surface;
  const at = (i: number): Vec3 => ({ x: xs[i], y: ys[i], z: zs[i] });
  const edges: Vec3[][] = [];
  // Four points per triangle, ending on the first, close the loop. An edge shared by two triangles
  // is drawn with both.
  for (let t = 0; t < triangles.length; t += 3) edges.push([at(triangles[t]), at(triangles[t + 1]), at(triangles[t + 2]), at(triangles[t])]);
  return edges;
}

function contourPolylines(pieces: Float64Array, levelM: number, viewMode: '2d' | '3d'): Vec3[][] {
  const z = viewMode === '3d' ? levelM : 0;
  const out: Vec3[][] = [];
  // Each piece is four numbers, x and y of its two ends. In the flat view they are all put at
  // height 0.
  for (let i = 0; i < pieces.length; i += 4) out.push([{ x: pieces[i], y: pieces[i + 1], z }, { x: pieces[i + 2], y: pieces[i + 3], z }]);
  return out;
}

function shadedSurface(surface: Surface): Mesh {
  const { xs, ys, zs, triangles, minZ, maxZ } = surface;
  // On a level surface the span would be 0 and the colour position 0 / 0; with 1 the whole surface
  // takes the lowest colour.
  const span = maxZ - minZ || 1;
  const positions = new Float32Array(xs.length * 3);
  const colors = new Float32Array(xs.length * 3);
  for (let i = 0; i < xs.length; i++) {
    positions.set([xs[i], ys[i], zs[i]], i * 3);
    const color = heightColor((zs[i] - minZ) / span);
    colors.set([color.r, color.g, color.b], i * 3);
  }
  const geometry = new BufferGeometry();
  // The attribute holds the surface's own triangle array, not a copy, so that array must not be
  // changed while the mesh is in use.
  geometry.setIndex(new BufferAttribute(triangles, 1));
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  return translucentMesh(geometry, new MeshBasicMaterial({ vertexColors: true }));
}

/**
 * Writes separate corners for each triangle instead of sharing them through an index. Splitting
 * makes new corners on the level, and a corner shared by a cut and a fill region would need two
 * colours at once.
 */
function cutFillRegions(surface: Surface, levelM: number): Mesh {
  const { xs, ys, zs, triangles } = surface;
  const positions: number[] = [];
  const colors: number[] = [];
  const cut = new Color(CUT_COLOR);
  const fill = new Color(FILL_COLOR);
  const addFan = (polygon: readonly Corner[], color: Color) => {
    // A fan from the first corner suits these polygons because a triangle cut by a straight line
    // leaves convex parts. Four corners give the triangles 0, 1, 2 and 0, 2, 3; fewer than three
    // give none.
    for (let k = 1; k + 1 < polygon.length; k++) {
      for (const [x, y, dz] of [polygon[0], polygon[k], polygon[k + 1]]) {
        positions.push(x, y, levelM + dz);
        colors.push(color.r, color.g, color.b);
      }
    }
  };
  for (let t = 0; t < triangles.length; t += 3) {
    // Heights are taken relative to the level, so the sign tells cut from fill; addFan adds the
    // level back for drawing.
    const corners = [triangles[t], triangles[t + 1], triangles[t + 2]].map((i): Corner => [xs[i], ys[i], zs[i] - levelM]);
    const { above, below } = splitAtLevel(corners);
    // Asks for a corner strictly off the level, so a part that only touches it is not painted. A
    // triangle lying wholly on the level gets neither colour.
    if (above.some((corner) => corner[2] > 0)) addFan(above, cut);
    if (below.some((corner) => corner[2] < 0)) addFan(below, fill);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setAttribute('color', new BufferAttribute(new Float32Array(colors), 3));
  return translucentMesh(geometry, new MeshBasicMaterial({ vertexColors: true }));
}

/** Walls from the outline down to the depth, and the floor. */
function extrusion(outline: readonly Vec3[], depthM: number): Mesh {
  const positions: number[] = [];
  const top = (p: Vec3) => [p.x, p.y, 0];
  const bottom = (p: Vec3) => [p.x, p.y, -depthM];
  outline.forEach((p, k) => {
    const q = outline[(k + 1) % outline.length];
    // Two triangles per side, from z = 0 down to -depthM. The modulo above joins the last corner
    // to the first, so a four-cornered outline gives 8 wall triangles.
    positions.push(...top(p), ...top(q), ...bottom(q), ...top(p), ...bottom(q), ...bottom(p));
  });
  const contour = outline.map((p) => new Vector2(p.x, p.y));
  // The triangulation returns corner indexes into the contour, which match the outline because the
  // contour was made from it one to one.
  for (const [a, b, c] of ShapeUtils.triangulateShape(contour, [])) positions.push(...bottom(outline[a]), ...bottom(outline[b]), ...bottom(outline[c]));
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  return translucentMesh(geometry, new MeshBasicMaterial({ color: new Color(CUT_COLOR) }));
}

/**
 * Changes the material it is given, so each mesh needs its own. Both sides are drawn so that walls
 * and surfaces show from within or below, and without depth writes the mesh does not hide what is
 * drawn after it behind it.
 */
function translucentMesh(geometry: BufferGeometry, material: MeshBasicMaterial): Mesh {
  material.transparent = true;
  material.opacity = 0.45;
  material.side = DoubleSide;
  material.depthWrite = false;
  return new Mesh(geometry, material);
}
