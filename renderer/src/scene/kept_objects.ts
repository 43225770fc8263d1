// Objects a cache keeps between drawings are marked, so that the disposal of a drawing that borrowed them
// leaves them alone; their keeper frees them.
import type { Object3D } from 'three';

const KEPT = 'keptByLayerCache';

export function isKeptByCache(object: Object3D): boolean {
  return object.userData[KEPT] === true;
}

export function markKept(object: Object3D, kept: boolean): void {
  if (kept) object.userData[KEPT] = true;
  else delete object.userData[KEPT];
}
