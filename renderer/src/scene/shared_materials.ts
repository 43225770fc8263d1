// Materials shared by every drawing, one per look, kept for the life of the page. three.js deletes a shader
// program together with the last material that uses it, and on software GPUs compiling it again costs tens of
// milliseconds: a selection that replaced its only highlight material paid that on every tap.
import type { Material } from 'three';

const byLook = new Map<string, Material>();
const shared = new WeakSet<Material>();

/** The material of `look`, made by `create` the first time it is asked for. */
export function sharedMaterial<T extends Material>(look: string, create: () => T): T {
  let material = byLook.get(look);
  if (!material) {
    material = create();
    byLook.set(look, material);
    shared.add(material);
  }
  return material as T;
}

/** Shared materials outlive the drawings that use them: disposing a drawing leaves them alone. */
export function isSharedMaterial(material: Material): boolean {
  return shared.has(material);
}
