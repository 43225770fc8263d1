/*
 * Checks when `follow` keeps the camera and when it fits again. A fit builds a new camera object,
 * while `resize` alone adjusts the current one, so object identity shows whether a fit took place.
 */
import { Box3, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { CameraRig } from './camera_rig';

const box = (x: number, y: number) => new Box3(new Vector3(0, 0, 0), new Vector3(x, y, 0));

describe('following the content', () => {
  it('keeps the camera for a plan drawn again in the bounds it was fitted to, and fits again when they or the view change', () => {
    const rig = new CameraRig(document.createElement('div'), () => undefined);
    rig.resize(400, 300);
    rig.fit(box(10, 5));
    const fitted = rig.camera;
    rig.follow(box(10, 5));
    expect(rig.camera).toBe(fitted);
    rig.follow(box(12, 5));
    expect(rig.camera).not.toBe(fitted);
    const wider = rig.camera;
    rig.resize(800, 300);
    rig.follow(box(12, 5));
    expect(rig.camera).not.toBe(wider);
    const beside = rig.camera;
    // The cover spans the full height, so only the 592 px beside it remain for the plan.
    rig.setCovered({ left: 0, top: 0, right: 200, bottom: 300 });
    rig.follow(box(12, 5));
    expect(rig.camera).not.toBe(beside);
  });
});
