// The live drawing: one WebGL canvas, the camera rig, redraw on demand, and taps turned into picks. The plan and
// the edit overlay over it are replaced independently; only the plan decides bounds and fit.
import { Color, Plane, Raycaster, Scene, Vector2, Vector3, WebGLRenderer, type Box3, type Mesh, type Object3D } from 'three';
import { pick, type PickResult, type Projector } from '../picking/picker';
import { CameraRig, fittedCamera, projectToScreen } from './camera_rig';
import type { BuiltOverlay } from './edit_overlay';
import type { ScreenBox } from './label_layout';
import { antialiasesOn } from './gl_rasteriser';
import { isKeptByCache } from './kept_objects';
import { isSharedMaterial } from './shared_materials';
import { StillPictures } from './still_pictures';
import type { BuiltScene, ViewMode } from './plan_scene';
import { WarmUpRun, type WarmUpDrawing } from './warm_up_drawing';

const TAP_MAX_MOVE_PX = 6;
const TAP_MAX_MS = 500;
/** Held this long without moving, a press is a long press. */
const LONG_PRESS_MS = 500;
/** Each step of a warm-up waits for an idle moment no longer than this after its frame. */
const WARM_UP_WAIT_MS = 300;
const GROUND = new Plane(new Vector3(0, 0, 1), 0);

export class PlanView {
  readonly renderer: WebGLRenderer;
  readonly rig: CameraRig;
  private readonly scene = new Scene();
  private built: BuiltScene | undefined;
  private readonly retired: BuiltScene[] = [];
  private readonly stills = new StillPictures();
  private overlay: BuiltOverlay | undefined;
  private renderFrame: number | undefined;
  private widthPx = 1;
  private heightPx = 1;
  private readonly downs = new Map<number, { x: number; y: number; timeMs: number }>();
  private multiTouch = false;
  /** Parts of the view covered by the page's panels, which labels keep clear of. */
  private labelObstacles: readonly ScreenBox[] = [];
  /** Null once asked for, until its first step. */
  private warmUp: WarmUpRun | null | undefined;
  private longPress: { pointerId: number; timer: ReturnType<typeof setTimeout> } | undefined;
  /** Told after each render, so what is drawn over the canvas can follow the camera. */
  onRendered: (() => void) | null = null;
  /** Told of a long press with what lies under it and where it was, in CSS pixels of the canvas. */
  onLongPress: ((result: PickResult | undefined, at: { x: number; y: number }) => void) | null = null;
  /** Called before a tap or long press is picked, so that a plan whose build waits for the next frame is built first. */
  beforePick: (() => void) | null = null;

  constructor(
    private readonly root: HTMLElement,
    private readonly onTap: (result: PickResult | undefined) => void,
  ) {
    this.renderer = new WebGLRenderer({ antialias: antialiasesOn(root.ownerDocument), alpha: true });
    this.renderer.setPixelRatio(root.ownerDocument.defaultView?.devicePixelRatio ?? 1);
    root.appendChild(this.renderer.domElement);
    this.rig = new CameraRig(this.renderer.domElement, () => this.requestRender());
    this.resize();
    new ResizeObserver(() => this.resize()).observe(root);
    const canvas = this.renderer.domElement;
    canvas.addEventListener('pointerdown', this.onPointerDown);
    canvas.addEventListener('pointerup', this.onPointerUp);
    canvas.addEventListener('pointermove', this.onPointerMove);
    canvas.addEventListener('pointercancel', (event) => {
      this.downs.delete(event.pointerId);
      this.endLongPress();
    });
  }

  get pixelRatio(): number {
    return this.renderer.getPixelRatio();
  }

  get bounds(): Box3 | undefined {
    return this.built?.bounds;
  }

  /** The plan on screen, which an overlay is built against. */
  get plan(): BuiltScene | undefined {
    return this.built;
  }

  setBackground(color: string): void {
    this.renderer.setClearColor(new Color(color), 1);
    this.requestRender();
  }

  /** Replaces the plan; the view is fitted when asked, or while it still follows the content. */
  show(built: BuiltScene, { fit }: { fit: boolean }): void {
    if (this.built) {
      this.scene.remove(this.built.group);
      this.retired.push(this.built);
    }
    this.built = built;
    this.scene.add(built.group);
    if (fit) this.rig.fit(built.bounds);
    else if (this.rig.followsContent) this.rig.follow(built.bounds);
    this.requestRender();
  }

  /** Replaces the overlay and leaves the plan, its bounds and the camera as they are. */
  showOverlay(overlay: BuiltOverlay): void {
    if (this.overlay) {
      this.scene.remove(this.overlay.group);
      disposeObjects(this.overlay.group);
    }
    this.overlay = overlay;
    this.scene.add(overlay.group);
    this.requestRender();
  }

  setViewMode(mode: ViewMode): void {
    if (this.built) this.rig.setViewMode(mode, this.built.bounds);
    this.requestRender();
  }

  requestRender(): void {
    if (this.renderFrame !== undefined) return;
    this.renderFrame = requestAnimationFrame(() => {
      this.renderFrame = undefined;
      this.renderNow();
    });
  }

  /** Draws at once what waits for the next frame: for a frame callback that changed the drawing. */
  renderRequested(): void {
    if (this.renderFrame === undefined) return;
    cancelAnimationFrame(this.renderFrame);
    this.renderFrame = undefined;
    this.renderNow();
  }

  /** What covers the view: labels keep clear of it, and a plan that follows its content is framed beside it. */
  setLabelObstacles(boxes: readonly ScreenBox[]): void {
    this.labelObstacles = boxes;
    const covered = boxes.length === 0 ? undefined : boxes.reduce((a, b) => ({ left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }));
    if (this.rig.setCovered(covered) && this.built && this.rig.followsContent) this.rig.fit(this.built.bounds);
    this.requestRender();
  }

  renderNow(): void {
    this.drawPlan();
  }

  /** The warm-up draws over what it drew through this, not through a render anyone asked for. */
  private drawPlan(): void {
    // The layout projects through the camera before the render would bring its matrices up to date.
    this.rig.camera.updateMatrixWorld();
    this.built?.labels.arrange(this.project, { widthPx: this.widthPx, heightPx: this.heightPx }, this.labelObstacles);
    this.stills.render(this.renderer, this.scene, this.rig.camera, this.built?.stillParts ?? []);
    // Freed once the new drawing has been drawn: its materials then hold the shader programs the old ones
    // used, which a software GPU would otherwise compile again on every rebuild.
    for (const old of this.retired.splice(0)) disposeDrawing(old);
    this.onRendered?.();
  }

  /**
   * Draws what `build` makes one object a frame, in idle moments after the next frame, each drawn over by the
   * plan in the same task: each look's one-time cost is paid while the scene opens, and never much in one frame.
   */
  warmUpOnce(build: () => WarmUpDrawing): void {
    const page = this.root.ownerDocument.defaultView;
    if (this.warmUp !== undefined || !page) return;
    const next = () => page.requestAnimationFrame(() => page.requestIdleCallback(step, { timeout: WARM_UP_WAIT_MS }));
    const step = () => {
      // A page whose view was taken away draws nothing more.
      if (!this.root.isConnected) return;
      this.warmUp ??= new WarmUpRun(build(), { widthPx: this.widthPx, heightPx: this.heightPx }, [this.stills.warmUpObject]);
      if (!this.warmUp.drawNext(this.renderer)) return;
      this.drawPlan();
      next();
    };
    this.warmUp = null;
    next();
  }

  /** Whether every object of the warm-up drawing has been drawn. */
  get warmedUp(): boolean {
    return this.warmUp?.done ?? false;
  }

  /** Screen position in CSS pixels of the canvas. */
  readonly project: Projector = (point) => projectToScreen(this.rig.camera, this.widthPx, this.heightPx, point);

  /** The point of the ground plane (z = 0) under a screen position in CSS pixels, if the view looks at it. */
  readonly unproject = (x: number, y: number): { x: number; y: number } | undefined => {
    const ray = new Raycaster();
    ray.setFromCamera(new Vector2((x / this.widthPx) * 2 - 1, 1 - (y / this.heightPx) * 2), this.rig.camera);
    const hit = ray.ray.intersectPlane(GROUND, new Vector3());
    return hit ? { x: hit.x, y: hit.y } : undefined;
  };

  /** Takes the canvas back to the size of the page (also after a capture borrowed it). */
  resize(): void {
    this.widthPx = Math.max(1, this.root.clientWidth);
    this.heightPx = Math.max(1, this.root.clientHeight);
    this.renderer.setSize(this.widthPx, this.heightPx, false);
    this.rig.resize(this.widthPx, this.heightPx);
    this.requestRender();
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.downs.set(event.pointerId, { x: event.offsetX, y: event.offsetY, timeMs: event.timeStamp });
    if (this.downs.size > 1) this.multiTouch = true;
    this.endLongPress();
    if (this.multiTouch || !this.onLongPress) return;
    const at = { x: event.offsetX, y: event.offsetY };
    const timer = setTimeout(() => {
      this.longPress = undefined;
      // The press is used up: lifting the finger is no tap.
      this.downs.delete(event.pointerId);
      this.onLongPress?.(this.pickAt(at), at);
    }, LONG_PRESS_MS);
    this.longPress = { pointerId: event.pointerId, timer };
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const down = this.downs.get(event.pointerId);
    if (this.longPress?.pointerId === event.pointerId && down && Math.hypot(event.offsetX - down.x, event.offsetY - down.y) > TAP_MAX_MOVE_PX) {
      this.endLongPress();
    }
  };

  private endLongPress(): void {
    if (this.longPress) clearTimeout(this.longPress.timer);
    this.longPress = undefined;
  }

  private pickAt(at: { x: number; y: number }): PickResult | undefined {
    this.beforePick?.();
    if (!this.built) return undefined;
    return pick(at, { ...this.built.pickables, previews: this.overlay?.previews ?? [] }, this.project);
  }

  private readonly onPointerUp = (event: PointerEvent): void => {
    const down = this.downs.get(event.pointerId);
    this.downs.delete(event.pointerId);
    this.endLongPress();
    const wasMulti = this.multiTouch;
    if (this.downs.size === 0) this.multiTouch = false;
    if (!down || wasMulti) return;
    this.beforePick?.();
    if (!this.built) return;
    const moved = Math.hypot(event.offsetX - down.x, event.offsetY - down.y);
    if (moved > TAP_MAX_MOVE_PX || event.timeStamp - down.timeMs > TAP_MAX_MS) return;
    this.onTap(this.pickAt({ x: event.offsetX, y: event.offsetY }));
  };
}

/** Frees the GPU objects of a drawing. */
export function disposeDrawing(built: BuiltScene): void {
  built.labels.dispose();
  disposeObjects(built.group);
}

/** Frees the geometries and materials of everything in the group, except what a layer cache keeps. */
export function disposeObjects(group: Object3D): void {
  for (const child of group.children) {
    if (isKeptByCache(child)) continue;
    disposeObjects(child);
    if (!('geometry' in child && 'material' in child)) continue;
    const { geometry, material } = child as unknown as Mesh;
    geometry.dispose();
    for (const m of Array.isArray(material) ? material : [material]) if (!isSharedMaterial(m)) m.dispose();
  }
}
