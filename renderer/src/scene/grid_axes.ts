// The floor grid and the axes, sized to the drawing.
import { BufferAttribute, BufferGeometry, Color, Group, LineBasicMaterial, LineSegments, Vector2, type Box3 } from 'three';
import type { Palette } from '../settings/theme';

/** A round step (1, 2 or 5 times a power of ten) that gives about `divisions` cells over `extentM`. */
export function gridStepM(extentM: number, divisions = 20): number {
  const raw = Math.max(extentM, 1e-3) / divisions;
  const power = 10 ** Math.floor(Math.log10(raw));
  const scaled = raw / power;
  const nice = scaled <= 1 ? 1 : scaled <= 2 ? 2 : scaled <= 5 ? 5 : 10;
  return nice * power;
}

/**
 * How far the grid reaches beyond the drawing, in drawing extents: far enough that the fitted 3-D view of a portrait
 * screen, which looks far over the floor, still ends on grid. Beyond FADE_FROM the lines fade out towards the edge,
 * so the far grid does not crowd into a grey band and its end is not a hard line.
 */
const GRID_REACH = 8;
const FADE_FROM = 2;
/** Grid lines are cut into pieces of this many cells: GL drops a segment that passes behind the 3-D camera whole. */
const CELLS_PER_PIECE = 20;

export function createGrid(bounds: Box3, palette: Palette): Group {
  const group = new Group();
  const width = bounds.max.x - bounds.min.x;
  const depth = bounds.max.y - bounds.min.y;
  const extent = Math.max(width, depth, 2);
  const step = gridStepM(extent);
  const margin = extent * GRID_REACH;
  const minX = Math.floor((bounds.min.x - margin) / step) * step;
  const maxX = Math.ceil((bounds.max.x + margin) / step) * step;
  const minY = Math.floor((bounds.min.y - margin) / step) * step;
  const maxY = Math.ceil((bounds.max.y + margin) / step) * step;
  const z = Math.min(bounds.min.z, 0) - extent * 1e-3;
  const minor: number[] = [];
  const major: number[] = [];
  const isMajor = (value: number) => Math.abs(Math.round(value / step) % 5) === 0;
  const piece = step * CELLS_PER_PIECE;
  for (let x = minX; x <= maxX + step / 2; x += step) {
    const out = isMajor(x) ? major : minor;
    for (let y = minY; y < maxY; y += piece) out.push(x, y, z, x, Math.min(y + piece, maxY), z);
  }
  for (let y = minY; y <= maxY + step / 2; y += step) {
    const out = isMajor(y) ? major : minor;
    for (let x = minX; x < maxX; x += piece) out.push(x, y, z, Math.min(x + piece, maxX), y, z);
  }
  const centre = new Vector2((bounds.min.x + bounds.max.x) / 2, (bounds.min.y + bounds.max.y) / 2);
  const fade = new Vector2(Math.max(width, depth) / 2 + extent * FADE_FROM, Math.max(width, depth) / 2 + margin);
  group.add(lineSegments(minor, palette.gridMinor, { centre, fade }), lineSegments(major, palette.gridMajor, { centre, fade }));
  group.renderOrder = -10;
  group.name = 'grid';
  return group;
}

export function createAxes(bounds: Box3, palette: Palette): Group {
  const extent = Math.max(bounds.max.x - bounds.min.x, bounds.max.y - bounds.min.y, 2);
  const length = extent * 0.25;
  const group = new Group();
  group.name = 'axes';
  group.add(
    lineSegments([0, 0, 0, length, 0, 0], palette.axisX),
    lineSegments([0, 0, 0, 0, length, 0], palette.axisY),
    lineSegments([0, 0, 0, 0, 0, length], palette.axisZ),
  );
  return group;
}

interface Fade {
  /** Centre of the fade on the floor. */
  readonly centre: Vector2;
  /** Distances from the centre where the lines start to fade and where they are gone. */
  readonly fade: Vector2;
}

function lineSegments(positions: number[], color: string, fade?: Fade): LineSegments {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  // The grid never hides the plan lying on the floor.
  const material = new LineBasicMaterial({ color: new Color(color), depthWrite: false });
  if (fade) fadeWithDistance(material, fade);
  return new LineSegments(geometry, material);
}

/** Lowers the lines' opacity with their distance on the floor from the centre. */
function fadeWithDistance(material: LineBasicMaterial, { centre, fade }: Fade): void {
  material.transparent = true;
  material.onBeforeCompile = (shader) => {
    shader.uniforms.fadeCentre = { value: centre };
    shader.uniforms.fadeRange = { value: fade };
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec2 vFloor;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\nvFloor = (modelMatrix * vec4(position, 1.0)).xy;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying vec2 vFloor;\nuniform vec2 fadeCentre;\nuniform vec2 fadeRange;')
      .replace(
        '#include <color_fragment>',
        '#include <color_fragment>\ndiffuseColor.a *= 1.0 - smoothstep(fadeRange.x, fadeRange.y, distance(vFloor, fadeCentre));',
      );
  };
}
