// Shaders that size things in screen pixels need the size of the target they draw into, which changes between
// the live view and a capture.
import { Vector4, type Vector2, type WebGLRenderer } from 'three';

const viewport = new Vector4();

/** Copies the current viewport's size in CSS pixels into `target`, without allocating. */
export function copyViewportSize(renderer: WebGLRenderer, target: Vector2): void {
  renderer.getViewport(viewport);
  target.set(viewport.z, viewport.w);
}
