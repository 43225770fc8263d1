// The first draw of each look compiles its shader program and, on software GPUs, the routines of its draw state:
// up to a few hundred milliseconds, paid once per page. A tiny plan with every look the measuring scene draws
// (lines solid, dashed and see-through, dots, length labels, the guide and the device's preview over it) is
// drawn once while the scene opens, so the first placements are drawn at their usual cost.
import { Scene, type Camera, type Object3D, type WebGLRenderer } from 'three';
import { PathType } from '../../../src/models/measure/path_type';
import { PointType } from '../../../src/models/measure/point_type';
import type { PlanLayer, PlanPath, PlanPoint } from '../model/plan_records';
import { fittedCamera, projectToScreen } from './camera_rig';
import { buildEditOverlay, NO_EDITS, type BuiltOverlay } from './edit_overlay';
import { buildPlanScene, type BuiltScene, type DrawOptions } from './plan_scene';

export interface WarmUpDrawing {
  readonly plan: BuiltScene;
  readonly overlay: BuiltOverlay;
}

function point(id: number, x: number, y: number, type: number): PlanPoint {
  const json = { id, x, y, z: 0, type } as unknown as PlanPoint['json'];
  return { x, y, z: 0, yawRad: 0, id, type, movePoints: [], compData: null, json };
}

const corner = (id: number, x: number, y: number) => point(id, x, y, PointType.PLACED);

/** Placed corners, an ignored stretch and a closing connection: the strokes and dots a run draws. */
function warmUpPaths(): PlanPath[] {
  const line = [corner(1, 0, 0), corner(2, 2, 0), point(3, 2, 1, PointType.IGNORED), corner(4, 2, 2), point(5, 0, 2, PointType.CLOSING_CONNECTION), corner(6, 0, 0)];
  const single = [corner(7, 1, 1)];
  return [
    { id: 'warm-up-line', type: PathType.LINE, points: line },
    { id: 'warm-up-point', type: PathType.POINT, points: single },
  ];
}

/** The grid and axes are left out: the scene's first frame has drawn them already. */
export function buildWarmUpDrawing(options: DrawOptions): WarmUpDrawing {
  const layer: PlanLayer = { id: 'warm-up', name: '', color: options.palette.guide, widthPx: 3, visible: true, focused: false, paths: warmUpPaths() };
  const guide = { points: [corner(11, 0, 0), corner(12, 1, 0)], step: { step: 1, points: [corner(13, 0, 1), corner(14, 1, 1)] } };
  const plan = buildPlanScene([layer], { ...options, showIgnorePoints: true, showLineDistance: true, showGrid: false, showAxes: false }, undefined, guide);
  const measurePreview = { pathType: PathType.LINE, points: [corner(21, 2, 2), point(22, 1, 2, PointType.PREVIEW)] };
  const overlay = buildEditOverlay(
    { ...NO_EDITS, measurePreview, selectedSegments: [{ pathId: 'warm-up-line', startId: 1, endId: 2 }], selectedPointIds: new Set([7]) },
    plan,
    options,
  );
  return { plan, overlay };
}

/**
 * Draws a warm-up drawing one object at a time, through a camera that frames it, then `others` (objects the view
 * draws besides plans). It is never freed: its materials keep the shader programs it compiled for the drawings
 * that follow.
 */
export class WarmUpRun {
  private readonly camera: Camera;
  private readonly pending: Object3D[] = [];

  constructor(
    readonly drawing: WarmUpDrawing,
    view: { readonly widthPx: number; readonly heightPx: number },
    others: readonly Object3D[] = [],
  ) {
    const camera = fittedCamera('2d', drawing.plan.bounds, view.widthPx / view.heightPx);
    camera.updateMatrixWorld();
    this.camera = camera;
    drawing.plan.labels.arrange((at) => projectToScreen(camera, view.widthPx, view.heightPx, at), view);
    for (const group of [drawing.plan.group, drawing.overlay.group]) {
      group.traverse((object) => {
        if ('material' in object) this.pending.push(object);
      });
    }
    this.pending.push(...others);
  }

  get done(): boolean {
    return this.pending.length === 0;
  }

  /** Draws the next object over whatever the target holds; false when none was left. */
  drawNext(renderer: WebGLRenderer): boolean {
    const object = this.pending.shift();
    if (!object) return false;
    renderer.render(new Scene().add(object), this.camera);
    return true;
  }
}
