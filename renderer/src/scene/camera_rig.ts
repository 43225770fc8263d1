// The 2-D top view (orthographic, pan and pinch zoom) and the 3-D orbit view (perspective), with fit to view.
import { MOUSE, Object3D, OrthographicCamera, PerspectiveCamera, TOUCH, Vector3, type Box3, type Camera } from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { ScreenBox } from './label_layout';
import type { ViewMode } from './plan_scene';

// Plans are in metres with z up.
Object3D.DEFAULT_UP.set(0, 0, 1);

const FIT_MARGIN = 1.15;
/** Room kept free at each edge of a fitted view, so that the labels at the plan's outer lines stay whole. */
export const FIT_LABEL_MARGIN_PX = 40;
const ORBIT_DIRECTION = new Vector3(0.55, -0.9, 0.75).normalize();
const Z_AXIS = new Vector3(0, 0, 1);
const orbitOffset = new Vector3();

const projected = new Vector3();

/** Where a point of the plan falls through `camera` on a view of that size, in pixels (y down); none off the depth range. */
export function projectToScreen(camera: Camera, widthPx: number, heightPx: number, point: { x: number; y: number; z: number }): { x: number; y: number } | undefined {
  const v = projected.set(point.x, point.y, point.z).project(camera);
  if (v.z > 1 || v.z < -1) return undefined;
  return { x: ((v.x + 1) / 2) * widthPx, y: ((1 - v.y) / 2) * heightPx };
}

export interface ViewPixels {
  readonly widthPx: number;
  readonly heightPx: number;
}

/** How much larger the view must be for the plan to leave the label margin free, on a view of that many pixels. */
function labelRoomFactor(view: ViewPixels | undefined): number {
  if (!view) return 1;
  const room = (px: number) => (px > 4 * FIT_LABEL_MARGIN_PX ? px / (px - 2 * FIT_LABEL_MARGIN_PX) : 1);
  return Math.max(room(view.widthPx), room(view.heightPx));
}

/** The part of the view, in CSS pixels, that the plan is framed in; the rest is covered (a tool's panel). */
export interface FreeArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Keeps the plan this far from a panel beside it. */
const PANEL_GAP_PX = 8;

/**
 * Where to frame `bounds` on a view of `widthPx` x `heightPx` when `covered` hides its top-left corner: beside the
 * panel or below it, whichever shows the plan larger; the whole view when nothing is covered.
 */
export function freeAreaBeside(covered: ScreenBox | undefined, bounds: Box3, mode: ViewMode, widthPx: number, heightPx: number): FreeArea | undefined {
  if (!covered) return undefined;
  const beside = { x: covered.right + PANEL_GAP_PX, y: 0, width: widthPx - covered.right - PANEL_GAP_PX, height: heightPx };
  const below = { x: 0, y: covered.bottom + PANEL_GAP_PX, width: widthPx, height: heightPx - covered.bottom - PANEL_GAP_PX };
  const size = bounds.getSize(new Vector3());
  // Pixels per metre the plan gets: the top view fits its box, the orbit view a sphere around it.
  const scale = ({ width, height }: FreeArea) =>
    width <= 0 || height <= 0 ? 0 : mode === '2d' ? Math.min(width / Math.max(size.x, 1e-6), height / Math.max(size.y, 1e-6)) : Math.min(width, height);
  return scale(beside) >= scale(below) ? beside : below;
}

/**
 * Camera placement for a view of `bounds` at `aspect` (width / height), without any controls. With a free area
 * (of a view `fullPx` in size), the bounds are fitted into that area and the view is shifted to centre them in it.
 * With the view's pixel size the plan also keeps the label margin free at every edge of where it is framed.
 */
export function fittedCamera(
  mode: ViewMode,
  bounds: Box3,
  aspect: number,
  free?: { readonly area: FreeArea; readonly fullPx: { readonly width: number; readonly height: number } },
  view?: ViewPixels,
): Camera & { updateProjectionMatrix(): void } {
  const centre = bounds.getCenter(new Vector3());
  const size = bounds.getSize(new Vector3());
  const labelRoom = view ? labelRoomFactor(free ? { widthPx: free.area.width, heightPx: free.area.height } : view) : 1;
  // The free area's share of the view's height and its own shape.
  const heightShare = free ? free.area.height / free.fullPx.height : 1;
  const widthShare = free ? free.area.width / free.fullPx.width : 1;
  let camera: OrthographicCamera | PerspectiveCamera;
  if (mode === '2d') {
    const freeAspect = (aspect * widthShare) / heightShare;
    const halfHeight = ((Math.max(size.y, size.x / freeAspect, 0.5) / 2) * FIT_MARGIN * labelRoom) / heightShare;
    const height = Math.max(size.x, size.y, size.z, 10) * 2;
    camera = new OrthographicCamera(-halfHeight * aspect, halfHeight * aspect, halfHeight, -halfHeight, height / 1000, height * 4);
    camera.position.set(centre.x, centre.y, bounds.max.z + height);
    camera.up.set(0, 1, 0);
    camera.lookAt(centre.x, centre.y, centre.z);
  } else {
    camera = new PerspectiveCamera(45, aspect);
    const radius = Math.max(size.length() / 2, 0.5);
    const tanHalf = Math.tan((camera.fov * Math.PI) / 360);
    const fitFov = Math.atan(tanHalf * Math.min(heightShare, aspect * widthShare));
    const distance = (radius / Math.sin(fitFov)) * FIT_MARGIN * labelRoom;
    // Depth precision follows the size of the drawing, so lines on the floor do not sink into the grid.
    camera.near = distance / 500;
    camera.far = distance * 50;
    camera.position.copy(centre).addScaledVector(ORBIT_DIRECTION, distance);
    camera.lookAt(centre);
  }
  if (free) {
    const { width, height } = free.fullPx;
    camera.setViewOffset(width, height, width / 2 - (free.area.x + free.area.width / 2), height / 2 - (free.area.y + free.area.height / 2), width, height);
  }
  camera.updateProjectionMatrix();
  return camera;
}

export class CameraRig {
  camera: OrthographicCamera | PerspectiveCamera;
  private controls: OrbitControls;
  private mode: ViewMode = '2d';
  private aspect = 1;
  private widthPx = 1;
  private heightPx = 1;
  /** What covers the view's top-left corner (a tool's panel); the plan is framed beside it. */
  private covered: ScreenBox | undefined;
  private freeArea: FreeArea | undefined;
  /** Cleared when the user moves the view, so a growing run does not take the view away from them. */
  followsContent = true;
  /** What the camera was last fitted to: a plan drawn again within the same bounds keeps the camera. */
  private fittedTo: string | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly onChange: () => void,
  ) {
    this.camera = new OrthographicCamera(-1, 1, 1, -1, 0.01, 100000);
    this.controls = this.createControls();
  }

  get viewMode(): ViewMode {
    return this.mode;
  }

  setViewMode(mode: ViewMode, bounds: Box3): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.fit(bounds);
  }

  /** Tells what covers the view; answers whether the framing changes with it. */
  setCovered(covered: ScreenBox | undefined): boolean {
    const same = covered === this.covered || (covered && this.covered && (['left', 'top', 'right', 'bottom'] as const).every((key) => covered[key] === this.covered![key]));
    this.covered = covered;
    return !same;
  }

  resize(widthPx: number, heightPx: number): void {
    this.aspect = widthPx / Math.max(heightPx, 1);
    this.widthPx = widthPx;
    this.heightPx = heightPx;
    const camera = this.camera;
    // The plan stays where it was framed, the covered corner measured from the top left.
    if (this.freeArea) camera.setViewOffset(widthPx, heightPx, widthPx / 2 - (this.freeArea.x + this.freeArea.width / 2), heightPx / 2 - (this.freeArea.y + this.freeArea.height / 2), widthPx, heightPx);
    if (camera instanceof PerspectiveCamera) camera.aspect = this.aspect;
    else {
      const halfHeight = (camera.top - camera.bottom) / 2;
      camera.left = -halfHeight * this.aspect;
      camera.right = halfHeight * this.aspect;
    }
    camera.updateProjectionMatrix();
  }

  fit(bounds: Box3): void {
    this.freeArea = freeAreaBeside(this.covered, bounds, this.mode, this.widthPx, this.heightPx);
    const free = this.freeArea && { area: this.freeArea, fullPx: { width: this.widthPx, height: this.heightPx } };
    this.camera = fittedCamera(this.mode, bounds, this.aspect, free, { widthPx: this.widthPx, heightPx: this.heightPx }) as OrthographicCamera | PerspectiveCamera;
    this.controls.dispose();
    this.controls = this.createControls();
    this.controls.target.copy(bounds.getCenter(new Vector3()));
    this.controls.update();
    this.followsContent = true;
    this.fittedTo = this.fitKey(bounds);
  }

  /** Fits the bounds unless the camera is fitted to them already, on a view of this size and mode. */
  follow(bounds: Box3): void {
    if (this.fittedTo !== this.fitKey(bounds)) this.fit(bounds);
  }

  private fitKey(bounds: Box3): string {
    const covered = this.covered ? [this.covered.left, this.covered.top, this.covered.right, this.covered.bottom] : [];
    return [this.mode, this.widthPx, this.heightPx, ...covered, ...bounds.min.toArray(), ...bounds.max.toArray()].join();
  }

  /** One step of the orbit around the target, as a turning hand would do (benchmarks). */
  orbitBy(angleRad: number): void {
    const target = this.controls.target;
    const offset = orbitOffset.copy(this.camera.position).sub(target).applyAxisAngle(Z_AXIS, angleRad);
    this.camera.position.copy(target).add(offset);
    this.camera.lookAt(target);
  }

  dispose(): void {
    this.controls.dispose();
  }

  private createControls(): OrbitControls {
    const controls = new OrbitControls(this.camera, this.element);
    controls.enableDamping = false;
    controls.zoomToCursor = true;
    if (this.mode === '2d') {
      controls.enableRotate = false;
      controls.screenSpacePanning = true;
      controls.mouseButtons = { LEFT: MOUSE.PAN, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.PAN };
      controls.touches = { ONE: TOUCH.PAN, TWO: TOUCH.DOLLY_PAN };
    } else {
      controls.mouseButtons = { LEFT: MOUSE.ROTATE, MIDDLE: MOUSE.DOLLY, RIGHT: MOUSE.PAN };
      controls.touches = { ONE: TOUCH.ROTATE, TWO: TOUCH.DOLLY_PAN };
    }
    controls.addEventListener('start', () => (this.followsContent = false));
    controls.addEventListener('change', this.onChange);
    return controls;
  }
}
