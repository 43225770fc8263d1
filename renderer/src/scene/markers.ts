// Point markers: round dots of a constant size on screen, one draw call per size.
import { BufferAttribute, BufferGeometry, CanvasTexture, Color, Points, PointsMaterial, type Texture } from 'three';
import type { Vec3 } from './path_geometry';

export interface Marker {
  readonly at: Vec3;
  readonly color: string;
}

let dotTexture: Texture | undefined;

/** A white disc with a dark rim; tinted per marker by its vertex colour. */
function dot(): Texture {
  if (dotTexture) return dotTexture;
  const size = 64;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.beginPath();
  context.arc(size / 2, size / 2, size / 2 - 2, 0, Math.PI * 2);
  context.fillStyle = '#000000';
  context.fill();
  context.beginPath();
  context.arc(size / 2, size / 2, size / 2 - 10, 0, Math.PI * 2);
  context.fillStyle = '#FFFFFF';
  context.fill();
  dotTexture = new CanvasTexture(canvas);
  return dotTexture;
}

export function createMarkers(markers: readonly Marker[], sizePx: number, pixelRatio: number): Points | undefined {
  if (markers.length === 0) return undefined;
  const positions = new Float32Array(markers.length * 3);
  const colors = new Float32Array(markers.length * 3);
  const color = new Color();
  markers.forEach((marker, i) => {
    positions.set([marker.at.x, marker.at.y, marker.at.z], i * 3);
    color.set(marker.color);
    colors.set([color.r, color.g, color.b], i * 3);
  });
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('color', new BufferAttribute(colors, 3));
  const material = new PointsMaterial({
    size: sizePx * pixelRatio,
    sizeAttenuation: false,
    map: dot(),
    vertexColors: true,
    transparent: true,
    alphaTest: 0.3,
    depthTest: false,
  });
  const points = new Points(geometry, material);
  points.renderOrder = 5;
  return points;
}
