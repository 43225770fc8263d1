// Point markers: round dots of a constant size on screen, one draw call per size.
// The disc is computed in the fragment shader rather than sampled from a texture: on software GPUs the texture
// lookup and alpha test cost about as much as everything else the dots need.
import { BufferAttribute, BufferGeometry, Color, Points, ShaderMaterial } from 'three';
import type { Vec3 } from './path_geometry';
import { sharedMaterial } from './shared_materials';

/** Diameters on screen of a point's dot and of the dots of ignored and projected points. */
export const MARKER_PX = 9;
export const SMALL_MARKER_PX = 6;
/** Dots are drawn after every line. */
export const MARKER_RENDER_ORDER = 5;

export interface Marker {
  readonly at: Vec3;
  readonly color: string;
}

/** A disc tinted by its vertex colour inside a dark rim, in units of the dot's radius. */
const RIM_INNER = 0.6875;
const RIM_OUTER = 0.9375;

const VERTEX_SHADER = /* glsl */ `
  uniform float sizePx;
  varying vec3 vColor;
  void main() {
    vColor = color;
    gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
    gl_PointSize = sizePx;
  }
`;

const FRAGMENT_SHADER = /* glsl */ `
  varying vec3 vColor;
  void main() {
    float r = length(gl_PointCoord - 0.5) * 2.0;
    // Half a pixel of soft edge, so the dots stay round at a few pixels across.
    float edge = fwidth(r) * 0.5;
    float alpha = 1.0 - smoothstep(${RIM_OUTER.toFixed(4)} - edge, ${RIM_OUTER.toFixed(4)} + edge, r);
    if (alpha <= 0.0) discard;
    float rim = smoothstep(${RIM_INNER.toFixed(4)} - edge, ${RIM_INNER.toFixed(4)} + edge, r);
    gl_FragColor = vec4(mix(vColor, vec3(0.0), rim), alpha);
    #include <colorspace_fragment>
  }
`;

export function createMarkers(markers: readonly Marker[], sizePx: number, pixelRatio: number): Points | undefined {
  if (markers.length === 0) return undefined;
  const positions = new Float32Array(markers.length * 3);
  const colors = new Float32Array(markers.length * 3);
  // A path's dots share a colour or two: its text is parsed when it changes, not for every dot.
  const color = new Color();
  let parsed: string | undefined;
  for (let i = 0; i < markers.length; i++) {
    const { at, color: text } = markers[i];
    if (text !== parsed) {
      color.set(text);
      parsed = text;
    }
    positions[i * 3] = at.x;
    positions[i * 3 + 1] = at.y;
    positions[i * 3 + 2] = at.z;
    colors[i * 3] = color.r;
    colors[i * 3 + 1] = color.g;
    colors[i * 3 + 2] = color.b;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  const points = new Points(geometry, markerMaterial(sizePx * pixelRatio));
  points.renderOrder = MARKER_RENDER_ORDER;
  return points;
}

function markerMaterial(sizePx: number): ShaderMaterial {
  return sharedMaterial(
    `marker ${sizePx}`,
    () =>
      new ShaderMaterial({
        uniforms: { sizePx: { value: sizePx } },
        vertexShader: VERTEX_SHADER,
        fragmentShader: FRAGMENT_SHADER,
        vertexColors: true,
        transparent: true,
        depthTest: false,
        depthWrite: false,
      }),
  );
}
