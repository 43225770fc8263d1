/*
 * Checks that a plan is framed clear of a panel in the top-left corner. `freeAreaBeside` first
 * chooses the area, `fittedCamera` then places a camera for it, and `screenBox` projects the
 * bounds' corners back to pixels to compare with the panel and the view.
 */
import { Box3, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { fittedCamera, freeAreaBeside, projectToScreen } from './camera_rig';

const VIEW = { width: 1180, height: 820 };
/** A tool panel in the top-left corner. */
const PANEL = { left: 12, top: 12, right: 352, bottom: 200 };

/** The screen box of the bounds' eight corners. */
function screenBox(bounds: Box3, camera: ReturnType<typeof fittedCamera>) {
  // Projection uses the inverse of the camera's world matrix, which a renderer would refresh;
  // nothing is rendered here, so it is done by hand.
  camera.updateMatrixWorld();
  const corners = [bounds.min.x, bounds.max.x].flatMap((x) =>
    [bounds.min.y, bounds.max.y].flatMap((y) => [bounds.min.z, bounds.max.z].map((z) => projectToScreen(camera, VIEW.width, VIEW.height, { x, y, z })!)),
  );
  return {
    left: Math.min(...corners.map((c) => c.x)),
    right: Math.max(...corners.map((c) => c.x)),
    top: Math.min(...corners.map((c) => c.y)),
    bottom: Math.max(...corners.map((c) => c.y)),
  };
}

describe('framing beside a panel', () => {
  it.each([
    ['2d', 'a wide plan', new Box3(new Vector3(0, 0, 0), new Vector3(10, 5, 0))],
    ['2d', 'a tall plan', new Box3(new Vector3(0, 0, 0), new Vector3(3, 9, 0))],
    ['3d', 'a room with a deep pit', new Box3(new Vector3(0, 0, -10), new Vector3(5, 4, 3))],
  ] as const)('%s: %s lies inside the view and clear of the panel', (mode, _, bounds) => {
    // Beside the panel 820 x 820 px are free, below it 1180 x 612. The 10 x 5 plan gets 82 px per
    // metre beside and 118 below, so it goes below; the 3 x 9 plan gets about 91 against 68 and
    // goes beside.
    const area = freeAreaBeside(PANEL, bounds, mode, VIEW.width, VIEW.height)!;
    const box = screenBox(bounds, fittedCamera(mode, bounds, VIEW.width / VIEW.height, { area, fullPx: VIEW }));
    // Clearing one side is enough, since the panel sits in the corner.
    const clear = box.left >= PANEL.right || box.top >= PANEL.bottom;
    expect(clear, JSON.stringify(box)).toBe(true);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(VIEW.width);
    expect(box.bottom).toBeLessThanOrEqual(VIEW.height);
  });

  it('picks the side that shows the plan larger: beside for a tall plan, below for a wide one', () => {
    const tall = new Box3(new Vector3(0, 0, 0), new Vector3(3, 9, 0));
    const wide = new Box3(new Vector3(0, 0, 0), new Vector3(20, 3, 0));
    expect(freeAreaBeside(PANEL, tall, '2d', VIEW.width, VIEW.height)!.x).toBeGreaterThan(PANEL.right);
    expect(freeAreaBeside(PANEL, wide, '2d', VIEW.width, VIEW.height)!.y).toBeGreaterThan(PANEL.bottom);
  });

  it('without a panel frames the whole view as before', () => {
    expect(freeAreaBeside(undefined, new Box3(new Vector3(0, 0, 0), new Vector3(1, 1, 0)), '2d', VIEW.width, VIEW.height)).toBeUndefined();
  });
});
